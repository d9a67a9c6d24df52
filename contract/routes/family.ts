// Routes of our own (the own API, not the shop's) for families: the children and the current one, a child's unfinished
// books, history and favourites, listening time, the weekly report and the category page by age.
import type { Call, Empty, Scalar } from './types'
import type * as Family from '../records/family'
import type * as Discovery from '../records/discovery'

interface ChildForm {
  name: string
  gender: number
  birthday: string
}

export interface FamilyOwnGet {
  // features/family/family.ts
  'family.child.list': Call<Empty, Family.ChildListAnswer>
  // features/family/resume.ts
  'family.history.resume': Call<Empty, Family.ResumeAnswer>
  // pages/favorite/useFavorites.ts (a family with a child: the current child's)
  'family.favorite.list': Call<Empty, Family.ChildFavoriteAnswer>
  // pages/history/useHistory.ts (a family with a child, its own history: the current child's)
  'family.history.list': Call<{ page: number }, Family.ChildHistoryAnswer>
  // features/parental/familySync.ts (silent)
  'family.settings.get': Call<Empty, Family.FamilySettingsAnswer>
  // features/family/screenTime.ts (silent): today's seconds of the current child, from every device
  'family.time.today': Call<{ child: number; day: string }, Family.TimeTodayAnswer>
  // common/bookFacts.ts (cards whose shop answer lacks our age range and length; ids comma-separated)
  'family.book.facts': Call<{ ids: string }, Family.BookFactsAnswer>
  // pages/family/report.vue
  'family.report.week': Call<
      { today: string } // the current child's
    | { today: string; child: number } // the child chosen on the page
    , Family.WeekReportAnswer>
}

export interface FamilyOwnPost {
  // features/family/family.ts (a new child, or `id` to change one)
  'family.child.save': Call<ChildForm | (ChildForm & { id: number }), Family.ChildChangeAnswer>
  'family.child.switch': Call<{ id: number }, Family.ChildChangeAnswer>
  'family.child.remove': Call<{ id: number }, Family.ChildChangeAnswer>
  // features/family/screenTime.ts (silent); `report` names the batch, so a batch sent again counts once
  'family.time.add': Call<{ child: number; day: string; seconds: number; report: string }, Family.TimeAddAnswer>
  // features/parental/familySync.ts (silent): `changes` is the JSON text of the changed entries
  'family.settings.set': Call<{ changes: string }, Family.FamilySettingsAnswer>
  // pages/category/useCategory.ts (an age chip chosen)
  'family.category.books': Call<{ cate: Scalar; page: Scalar; age: string }, Discovery.CategoryDetailsAnswer>
}
