// Routes of the discovery screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'

/** what the book list pages send with every list: the order and the secondary login's open id */
export interface BookListQuery {
  type: 1 | 2
  openid: string
  merchid: ''
  comefrom: 'app'
  timestamp: number
}
import type * as Account from '../records/account'
import type * as Discovery from '../records/discovery'

export interface DiscoveryShopGet {
  // pages/index/book_open.vue
  'goods.get_book_list': Call<
      { id: Scalar; page: '1'; comefrom: 'wxapp'; openid: Scalar; mid: ''; merchid: ''; authkey: ''; timestamp: number } // pages/index/book_open.vue
    | BookListQuery & { id: string } // features/booklists/useBookList.ts
    , Discovery.BookListAnswer>
  // features/booklists/useBookList.ts (a list link may name it)
  'shop.recommand_booklists': Call<BookListQuery & { id: string }, Discovery.BookListAnswer>
  // features/booklists/useBookList.ts (a list link without id)
  'shop.free_books_details': Call<BookListQuery, Discovery.FreeBooksAnswer>
  // pages/search/useSearch.ts
  'goods.gethotWords': Call<Empty, Discovery.HotWordsAnswer>
  // pages/index/index.vue, store/playlist.ts
  'goods.hypnotic_device': Call<Empty, Discovery.SleepAudioAnswer>
  // pages/search/useSearch.ts
  'goods.searchBooks': Call<{ keywords: Scalar; page: number; pagesize: Scalar }, Discovery.SearchAnswer>
  // pages/index/useHomeData.ts
  'shop.book_change': Call<{ dataname: 'recommand' }, Discovery.BookChangeAnswer>
  // features/discovery/prefetch.ts, pages/index/useHomeData.ts
  'shop.indexData': Call<{ ios: number }, Discovery.IndexDataAnswer>
  // pages/category/useCategory.ts
  'shop.ios_category': Call<{ comefrom: 'app'; openid: ''; mid: ''; merchid: ''; authkey: ''; timestamp: number }, Discovery.CategoryAnswer>
  'shop.isindexshow': Call<
      Empty // pages/category/category.vue, pages/index/useShowChecks.ts
    | { i: 1 } // pages/goods/detail/index.vue, pages/member/membercard/detail/index.vue
    , Discovery.IndexShowAnswer>
  // features/discovery/prefetch.ts, pages/index/useHomeData.ts
  'shop.otherlist': Call<Empty, Discovery.OtherListAnswer>
  // features/discovery/useUpgrade.ts, subPackages/setup/upgrade.vue
  'wxapp.appUpgrade': Call<{ appid: Scalar; version: Scalar }, Discovery.UpgradeAnswer>
  // pages/index/useShowChecks.ts
  'wxapp.getCID': Call<{ cid: Scalar }, Account.ShopAnswer>
}

export interface DiscoveryShopPost {
  // pages/category/useCategory.ts
  'shop.ios_category_details': Call<{ cate: Scalar; page: Scalar }, Discovery.CategoryDetailsAnswer>
}

export interface DiscoveryResGet {
  // pages/index/college.vue
  'book/audio': Call<{ id: Scalar; group_id: Scalar }, Discovery.AudioCourseAnswer>
  'manage/modular': Call<
      { class: 'a'; group_id: number } // pages/index/useHomeData.ts
    | { class: 'a'; group_id: number; user_id: number; is_type: number } // pages/index/useHomeData.ts
    | { user_id: number; class: 'a'; is_type: number; group_id: string } // pages/index/college.vue
    , Discovery.ModularAnswer & Discovery.LayoutRecord>
  // pages/index/useHomeData.ts
  'program/nav': Call<Empty, Discovery.NavAnswer>
  // features/college/useLayoutPage.ts
  'resourceModular': Call<
      { modular_name: 'b'; modular_id: string } // pages/index/college.vue
    | { modular_name: 'e'; type: 3; modular_id: string } // subPackages/teacher/teacher.vue
    , Discovery.ResourceModularAnswer>
  // subPackages/teacher/teacher.vue
  'manage/details': Call<{ type: 3; pid: string }, Discovery.LayoutRecord>
}

export interface DiscoveryResPost {
  // pages/index/useHomeData.ts
  'book/intelligent/recommendation': Call<Empty | { site: string; province: string }, Discovery.RecommendationAnswer>
}
