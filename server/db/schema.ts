// Row types of every table (written by `tsx server/db/schemaTypes.ts` from the migrations: regenerate after adding one).
import type { Generated } from 'kysely'

/**
 * In Kysely a `Generated<T>` column reads back as T but may be left out of an insert, because the
 * database fills it in. A plain column must be given. An insert here has to name member_id,
 * realname and the rest, but may skip id, datavalue and isdefault. The type does not say what the
 * default is; that stands in the migrations.
 */
export interface AddressesTable {
  id: Generated<number>
  member_id: number
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  datavalue: Generated<number>
  isdefault: Generated<number>
  /**
   * Neither time is Generated, so the inserting code passes both. An update that forgets
   * updated_at still compiles and leaves the old time standing. Times in milliseconds are far past
   * 2^31 (2,147,483,648), which is why PostgreSQL needs BIGINT for them and the pool reads BIGINT
   * back as a number.
   */
  created_at: number
  updated_at: number
}

export interface AppVersionsTable {
  id: Generated<number>
  version: string
  note: Generated<string>
  is_constraint: Generated<number>
  an_isurl: Generated<number>
  url: Generated<string>
  android: Generated<string>
  ios: Generated<string>
  created_at: number
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  content: string
}

export interface AuditLogTable {
  id: Generated<number>
  /**
   * May be null, and Kysely lets a nullable column be left out of an insert. staff_name is
   * required beside it, so a row without a staff id still carries a name and can be listed without
   * a join to staff.
   */
  staff_id: number | null
  staff_name: string
  at: number
  address: string
  action: string
  target: string
  before: string | null
  after: string | null
}

export interface BannersTable {
  id: Generated<number>
  thumb: string
  link: Generated<string>
  place: Generated<string>
  sort: Generated<number>
  /**
   * Flags are declared as numbers throughout these tables, not booleans. Comparing one with true
   * does not compile, and better-sqlite3 refuses to bind a boolean, so convert before writing.
   */
  enabled: Generated<number>
  title: Generated<string>
}

export interface BookFactsTable {
  /**
   * Typed Generated although it refers to a book, so the compiler accepts an insert that leaves it
   * out. The inserting code has to pass the book's id itself for the row to belong to that book.
   * The same holds for book_id in book_media and for member_id in tables such as member_privacy
   * and push_clients.
   */
  book_id: Generated<number>
  age_min: number
  age_max: number | null
  minutes: Generated<number>
}

/**
 * Joins on a pair of ids, with no id column of its own, so `returning('id')` does not compile
 * here. Joining books to it gives one row per label: a book with three labels comes back three
 * times, and a count over that join needs distinct.
 */
export interface BookLabelsTable {
  book_id: number
  label_id: number
  sort: Generated<number>
}

export interface BookListBooksTable {
  list_id: number
  book_id: number
  /**
   * Nothing in the type makes these values distinct. Two rows with the same sort may come back in
   * either order, and differently on SQLite and PostgreSQL, unless the query adds a second key
   * such as book_id.
   */
  sort: Generated<number>
}

export interface BookListsTable {
  id: Generated<number>
  name: string
  cover: Generated<string>
  content: Generated<string>
  type: Generated<number>
  college_id: number | null
  bookname: Generated<string>
  on_home: Generated<number>
  sort: Generated<number>
}

export interface BookMediaTable {
  book_id: Generated<number>
  video: Generated<string>
  trial: Generated<string>
  audio: Generated<string>
  lesson: Generated<string>
  video_seconds: Generated<number>
  audio_seconds: Generated<number>
  captions: Generated<string>
  captions_trial: Generated<string>
  hls: Generated<string>
}

export interface BookOrderItemsTable {
  id: Generated<number>
  order_id: number
  book_id: number
  /**
   * The line has its own title, thumb and prices beside book_id, all required at insert. Reading
   * an order's lines needs no join to books, and a later change to the book's row does not alter
   * them.
   */
  title: string
  thumb: string
  num: number
  no_vip_price: number
  vip_price: number
}

export interface BookOrdersTable {
  id: Generated<number>
  ordersn: string
  member_id: number
  address_id: number | null
  realname: string
  mobile: string
  address: string
  remark: Generated<string>
  is_vip_buy: Generated<number>
  goodsprice: number
  discountprice: number
  price: number
  status: Generated<number>
  refundstate: Generated<number>
  refund_reason: Generated<string>
  expresssn: Generated<string>
  expresscom: Generated<string>
  prepay_id: string | null
  created_at: number
  /**
   * Null when an insert leaves it out. Ascending order puts nulls first on SQLite but last on
   * PostgreSQL, so a query that sorts by a nullable time should say where nulls go or filter them
   * out.
   */
  paid_at: number | null
  reminded_at: number | null
  received_at: number | null
}

export interface BookPaymentsTable {
  id: Generated<number>
  order_id: number
  transaction_id: string
  amount: number
  created_at: number
}

export interface BooksTable {
  id: Generated<number>
  title: string
  thumb: string
  thumbnail: Generated<string>
  poster: Generated<string>
  intro: Generated<string>
  category_id: number | null
  bf_count: Generated<number>
  favorite_count: Generated<number>
  history_count: Generated<number>
  goods_score: Generated<number>
  recommend_level: Generated<number>
  /**
   * Summing a BIGINT column gives NUMERIC on PostgreSQL, which the driver would return as text;
   * the type parser in postgres.ts turns it into a number. A sum over no rows is null on both
   * engines, even where the query is typed `sum<number>`.
   */
  price: Generated<number>
  vip_price: Generated<number>
  /**
   * On PostgreSQL two transactions can both read stock 1 and both go on to sell it. Lock the row
   * with `forUpdate`, or update with the condition `stock >= 1` and look at `changed`: the first
   * buyer gets 1 and the second 0.
   */
  stock: Generated<number>
  is_buy: Generated<number>
  sales: Generated<number>
  is_free: Generated<number>
  limited_free: Generated<number>
  trial_seconds: Generated<number>
  video_status: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  created_at: number
  /**
   * Read and written as text; the query layer does not parse it. Code that wants a list has to
   * decode it after reading and encode it again before writing.
   */
  labels_json: Generated<string>
  /**
   * Nullable here, while book_facts requires its age_min. In SQL a comparison with null is not
   * true, so a filter `age_min <= 5` silently drops books with no age set; add an `is null` branch
   * if they should stay.
   */
  age_min: number | null
  age_max: number | null
  minutes: Generated<number>
  keywords: Generated<string>
  story_text: Generated<string>
  teacher_id: number | null
  college_id: number | null
  vip_only: Generated<number>
  updated_at: Generated<number>
}

export interface CardExchangesTable {
  id: Generated<number>
  member_id: number
  card_id: number
  credit: number
  code: string
  created_at: number
}

export interface CardGivingsTable {
  id: Generated<number>
  sign: string
  giver_id: number
  card_id: number
  send_total: number
  send_single: number
  send_people: number
  created_at: number
}

export interface CardOrdersTable {
  id: Generated<number>
  /**
   * The four ids in this row are all plain numbers to the compiler. Passing goods_order_id where
   * membership_order_id belongs compiles and stores a wrong link, so check the order when building
   * the row.
   */
  membership_order_id: number
  goods_order_id: number
  member_id: number
  card_id: number
  num: number
  code: string
  issued_at: number | null
  created_at: number
}

export interface CardTakesTable {
  id: Generated<number>
  giving_id: number
  receiver_id: number
  code: string
  new_code: string
  num: number
  created_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  cate: string
  sort: Generated<number>
}

export interface CdkeyUsesTable {
  id: Generated<number>
  cdkey_id: number
  member_id: number
  card_id: number
  days: number
  /**
   * Required, along with vip_after, whereas membership_orders allows null for both. A row can
   * therefore be inserted here only once the values before and after are both known.
   */
  vip_before: number
  vip_after: number
  created_at: number
}

export interface CdkeysTable {
  id: Generated<number>
  member_id: number
  card_id: number
  code: string
  code_count: Generated<number>
  status: Generated<number>
  buy_type: Generated<number>
  partner_id: number | null
  updated_at: number
  expire_at: number
  created_at: number
}

export interface ChildPlayDaysTable {
  child_id: number
  /**
   * Text here but a number in sign_records, so the two cannot be compared without converting. Text
   * compares character by character ('10' sorts before '9'), so ranges and ordering work only
   * while every writer uses the same fixed-width form.
   */
  day: string
  seconds: Generated<number>
}

/**
 * Has the same columns as play_positions with child_id in place of member_id. A query meant to
 * serve both has to switch the key column as well as the table name.
 */
export interface ChildPlayPositionsTable {
  child_id: number
  book_id: number
  kind: string
  position: number
  duration: Generated<number>
  updated_at: number
}

export interface ChildPlayReportsTable {
  child_id: number
  report_id: string
  day: string
}

export interface ChildrenTable {
  id: Generated<number>
  member_id: number
  name: string
  gender: Generated<number>
  birthday: string
  created_at: number
}

export interface CollegesTable {
  id: Generated<number>
  name: string
  cover: string
  online: Generated<number>
  intro: Generated<string>
  sort: Generated<number>
}

export interface CommentKeywordsTable {
  id: Generated<number>
  word: string
  created_at: number
}

export interface CommentLikesTable {
  comment_id: number
  member_id: number
  created_at: number
}

export interface CommentsTable {
  id: Generated<number>
  book_id: number
  /**
   * An inner join to members drops comments where this is null; use a left join to keep them. The
   * nickname and headimgurl on the row itself are still there to show.
   */
  member_id: number | null
  nickname: Generated<string>
  headimgurl: Generated<string>
  content: string
  images: Generated<string>
  fabulous_count: Generated<number>
  status: Generated<number>
  created_at: number
}

export interface CommissionClawbacksTable {
  id: Generated<number>
  member_id: number
  /**
   * Whole numbers only: PostgreSQL refuses 12.5 for a BIGINT column, while SQLite would store it
   * unchanged. A percentage of an amount has to be rounded before it is written, or the same code
   * behaves differently on the two engines.
   */
  amount_fen: number
  order_ref: string
  level: number
  created_at: number
}

export interface CommissionLedgerTable {
  id: Generated<number>
  member_id: number
  kind: string
  status: string
  amount_fen: number
  buyer_id: number | null
  level: number | null
  created_at: number
  dealt_at: number
  order_ref: string | null
  note: string | null
  asked_fen: number | null
}

export interface ComplaintsTable {
  id: Generated<number>
  member_id: number
  type: number | null
  description: string
  contact: string
  images: Generated<string>
  created_at: number
  reply: string | null
  replied_at: number | null
}

export interface CouponsTable {
  id: Generated<number>
  name: Generated<string>
  deduct: number
  timedays: number
  kind: Generated<string>
  enabled: Generated<number>
}

export interface CreditRecordsTable {
  id: Generated<number>
  member_id: number
  /**
   * A string, unlike the numeric credit in sign_records. In JavaScript `+` joins strings, so '5' +
   * '3' gives '53'; convert with Number before adding.
   */
  num: string
  remark: string
  created_at: number
}

export interface FamilySettingsTable {
  member_id: number
  name: string
  value: string
  changed_at: number
}

export interface FavouritesTable {
  id: Generated<number>
  member_id: number
  book_id: number
  created_at: number
  /**
   * To find rows without a child, test with `is null`: `child_id = null` is never true in SQL and
   * returns nothing. The same applies to child_id in play_history.
   */
  child_id: number | null
}

export interface GoodsOrdersTable {
  id: Generated<number>
  ordersn: string
  member_id: number
  membership_order_id: number
  goodsid: number
  card_id: number
  total: Generated<number>
  amount: number
  status: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface HotWordsTable {
  id: Generated<number>
  word: string
  sort: Generated<number>
}

export interface JobHistoryTable {
  id: Generated<number>
  name: string
  ran_at: number
  runner: string
}

export interface JobRunsTable {
  name: string
  ran_at: number
}

export interface LabelsTable {
  id: Generated<number>
  name: string
}

export interface LayoutGroupsTable {
  id: Generated<number>
  owner_kind: Generated<string>
  owner_id: number
  name: Generated<string>
  intr_img: Generated<string>
  qr_code: Generated<string>
}

export interface LayoutItemsTable {
  id: Generated<number>
  layout_id: number
  region: string
  sort: Generated<number>
  item_id: Generated<number>
  name: Generated<string>
  image: Generated<string>
  icon: Generated<string>
  class_id: Generated<number>
  is_audio: Generated<number>
  parent_id: number | null
}

export interface MediaJobsTable {
  id: Generated<number>
  book_id: number
  staff_id: number | null
  input: string
  /**
   * Any string is accepted, here and in step. A misspelled state compiles and simply matches no
   * rows, so a new value has to be added wherever the old ones are compared.
   */
  state: Generated<string>
  step: Generated<string>
  progress: Generated<number>
  steps_done: Generated<string>
  results: Generated<string>
  attempts: Generated<number>
  error: Generated<string>
  lease_until: Generated<number>
  lease_by: Generated<string>
  run_after: Generated<number>
  created_at: number
  updated_at: number
}

export interface MediaUploadsTable {
  id: Generated<number>
  token: string
  book_id: number | null
  staff_id: number | null
  role: string
  name: string
  size: number
  received: Generated<number>
  kind: Generated<string>
  path: string
  done: Generated<number>
  created_at: number
}

export interface MemberCouponsTable {
  id: Generated<number>
  member_id: number
  coupon_id: number
  pid: number | null
  /**
   * deduct and timedays are also columns of coupons, but these are the row's own values and do not
   * follow a later change there. A join that selects both needs aliases, because a result row
   * holds one property per column name.
   */
  deduct: number
  timedays: number
  got_at: number
  expire_at: number
  used_at: number | null
  order_ref: string | null
  reserved_order_id: number | null
}

export interface MemberPrivacyTable {
  member_id: Generated<number>
  share_history: Generated<number>
  updated_at: number
}

export interface MemberReferralsTable {
  member_id: Generated<number>
  referrer_id: number
  created_at: number
}

export interface MembersTable {
  /**
   * Seeds insert explicit ids, so `catchUpIdentities` moves the sequence past them on PostgreSQL.
   * With 9105 the largest, the next row gets 9106. If that row is deleted, the sequence still
   * stands at 9106, above the largest id, so it is left alone and the next member gets 9107.
   */
  id: Generated<number>
  mobile: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  gender: Generated<number>
  union_id: Generated<string>
  wx_openid: string | null
  password_hash: string | null
  mobileverify: Generated<number>
  vip_expire: Generated<number>
  vip_r: Generated<number>
  level_name: Generated<string>
  agency: Generated<number>
  credit: Generated<number>
  /**
   * The only column of this table an insert must name: all the others are Generated or nullable.
   * Making another column required would break inserts that give just a nickname and a time, as
   * the PostgreSQL tests do.
   */
  created_at: number
  current_child_id: number | null
}

export interface MembershipCardsTable {
  id: Generated<number>
  name: string
  thumb: string
  description: Generated<string>
  price: Generated<number>
  originalprice: Generated<number>
  days: number
  credit_price: Generated<number>
  goodsid: Generated<number>
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface MembershipOrdersTable {
  id: Generated<number>
  ordersn: string
  member_id: number
  card_id: number
  goodsid: number
  member_coupon_id: number | null
  price: number
  deduct: Generated<number>
  amount: number
  days: number
  channel: string
  referrer_id: number | null
  status: Generated<number>
  prepay_id: string | null
  goods_order_id: number | null
  vip_before: number | null
  vip_after: number | null
  created_at: number
  paid_at: number | null
}

export interface MentorApplicationsTable {
  member_id: Generated<number>
  type: number
  name: string
  city: string
  tel: string
  work_unit: string
  identity_card_thumb: Generated<string>
  identity_card_reverse_thumb: Generated<string>
  mentor_card_thumb: Generated<string>
  status: Generated<number>
  created_at: number
  updated_at: number
}

export interface MentorIdentsTable {
  id: Generated<number>
  name: string
  value: number
  sort: Generated<number>
}

export interface ModularSectionBooksTable {
  section_id: number
  book_id: number
  sort: Generated<number>
}

export interface ModularSectionsTable {
  id: Generated<number>
  modular_name: string
  modular_id: number
  name: string
  icon: Generated<string>
  sort: Generated<number>
}

export interface NoticeSeenTable {
  notice_id: number
  member_id: number
  seen_at: number
}

export interface NoticesTable {
  id: Generated<number>
  type: Generated<number>
  member_id: number | null
  kind: Generated<string>
  title: string
  detail: Generated<string>
  card_num: Generated<number>
  card_name: Generated<string>
  created_at: number
}

export interface PaymentsTable {
  id: Generated<number>
  order_id: number
  channel: string
  transaction_id: string
  amount: number
  created_at: number
  refunded_at: number | null
}

export interface PlayHistoryTable {
  id: Generated<number>
  member_id: number
  book_id: number
  type: Generated<number>
  play_time: Generated<number>
  read_status: Generated<number>
  created_at: number
  updated_at: number
  child_id: number | null
}

export interface PlayPositionsTable {
  member_id: number
  book_id: number
  kind: string
  position: number
  duration: Generated<number>
  updated_at: number
}

export interface PromotionFlagsTable {
  member_id: Generated<number>
  is_upgrade: Generated<number>
}

export interface PromotionUpgradesTable {
  id: Generated<number>
  member_id: number
  vip_r: number
  status: number
  requested_by: number | null
  created_at: number
}

export interface PushClientsTable {
  member_id: Generated<number>
  cid: string
  updated_at: number
}

export interface PwdFailuresTable {
  id: Generated<number>
  mobile: string
  at: number
}

export interface ReadingTargetSwitchTable {
  id: Generated<number>
  enabled: number
}

export interface ReadingTargetsTable {
  member_id: Generated<number>
  target: number
  baby_name: string
  baby_age: number
  baby_gender: string
  tel: string
  address: string
  status: Generated<number>
  created_at: number
  updated_at: number
}

export interface RefundRequestsTable {
  id: Generated<number>
  refund_sn: string
  order_kind: string
  order_sn: string
  member_id: number
  amount_fen: number
  total_fen: number
  reason: string
  status: Generated<string>
  prepared_by: number
  /**
   * prepared_by is required at insert; this, decision_note, refund_id and decided_at can wait for
   * a later update. The type does not tie them together, so a row with decided_by set and
   * decided_at still null compiles. Set them in one statement.
   */
  decided_by: number | null
  decision_note: string | null
  refund_id: string | null
  created_at: number
  decided_at: number | null
}

export interface RegionalRecTeachersTable {
  rec_id: number
  teacher_id: number
  sort: Generated<number>
}

export interface RegionalRecsTable {
  id: Generated<number>
  province: string
  city: Generated<string>
  modular_id: number
  modular_name: string
  name: string
  caption: Generated<string>
  caption2: Generated<string>
}

/**
 * Holds one row per migration already applied. `migratePostgres` skips the ids it finds here and
 * inserts the new id in the same transaction as the migration's statements, so one that fails
 * leaves no row and is tried again at the next start. With two of three ids recorded, only the
 * third runs and the answer is 1.
 */
export interface SchemaMigrationsTable {
  /**
   * Compared as exact text with the id in the migrations list. Renaming a migration that has
   * already run would make it count as pending and run again.
   */
  id: string
  applied_at: number
}

export interface SchemaSeedsTable {
  name: string
  applied_at: number
}

export interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: number
  /**
   * Kysely adds no filter of its own: a lookup by token_hash alone returns the row whether or not
   * revoked_at is set, so the query has to test it.
   */
  revoked_at: number | null
  last_used_at: number | null
}

export interface SettingsTable {
  key: string
  /**
   * Text whatever it stands for, so convert it before using it as a number or a flag: the string
   * '0' is truthy in JavaScript.
   */
  value: string
}

export interface SignRecordsTable {
  id: Generated<number>
  member_id: number
  day: number
  credit: number
  book_id: number | null
  created_at: number
}

export interface SleepAudioTable {
  id: Generated<number>
  book_id: number
  sort: Generated<number>
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /**
   * Text keeps leading zeros: '004217' stays six characters, where a number would become 4217 and
   * no longer match what was typed.
   */
  code: string
  sent_at: number
  expires_at: number
  /**
   * Raise it inside the update itself (tries + 1). Reading it first and writing the sum back loses
   * a count when two requests overlap: both read 2 and both write 3.
   */
  tries: Generated<number>
  used: Generated<number>
  client: string | null
  member_id: number | null
}

export interface StaffTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  must_change: Generated<number>
  totp_secret: string | null
  totp_pending: string | null
  totp_last_step: Generated<number>
  locked_until: Generated<number>
  disabled: Generated<number>
  created_at: number
}

export interface StaffLoginFailuresTable {
  id: Generated<number>
  name: string
  address: string
  at: number
}

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  csrf: string
  stage: string
  created_at: number
  expires_at: number
  last_used_at: number
  revoked_at: number | null
}

export interface SubmitKeysTable {
  member_id: number
  route: string
  key: string
  /**
   * Required, so a row cannot be inserted before there is some text to put here. body_hash is the
   * only column an insert may leave out.
   */
  answer: string
  created_at: number
  body_hash: Generated<string>
}

/**
 * Has the same shape as settings, so TypeScript treats their rows as interchangeable; only the
 * table name in the query keeps the two apart.
 */
export interface SyssetTable {
  key: string
  value: string
}

export interface TeachersTable {
  id: Generated<number>
  kind: Generated<string>
  name: string
  image: string
  brand: Generated<string>
  major: Generated<string>
  count_num: Generated<number>
  score: Generated<number>
  virtual_play_total: Generated<number>
  labels: Generated<string>
  college_id: number | null
  sort: Generated<number>
}

export interface UploadsTable {
  filename: string
  member_id: number | null
  kind: string
  size: number
  created_at: number
}

export interface WechatPlatformCertsTable {
  serial: string
  pem: string
  expires_at: number
  fetched_at: number
}

export interface WechatRefundsTable {
  refund_sn: string
  order_sn: string
  amount_fen: number
  total_fen: number
  status: string
  /**
   * Never null by its type, while refund_id in refund_requests is nullable. A test for a missing
   * id cannot be copied from one table to the other.
   */
  refund_id: Generated<string>
  message: Generated<string>
  updated_at: number
}

export interface WxGrantsTable {
  token_hash: string
  wx_openid: string
  nickname: Generated<string>
  avatar: Generated<string>
  gender: Generated<number>
  union_id: Generated<string>
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * The type behind `Q`: Kysely checks table and column names in every typed query against these
 * keys, for both engines. The keys go into the SQL, so each has to match the table's real name.
 * Nothing of this remains at run time, so a column declared here but absent from the database
 * compiles and fails only when the query runs.
 */
export interface Database {
  addresses: AddressesTable
  app_versions: AppVersionsTable
  articles: ArticlesTable
  audit_log: AuditLogTable
  banners: BannersTable
  book_facts: BookFactsTable
  book_labels: BookLabelsTable
  book_list_books: BookListBooksTable
  book_lists: BookListsTable
  book_media: BookMediaTable
  book_order_items: BookOrderItemsTable
  book_orders: BookOrdersTable
  book_payments: BookPaymentsTable
  books: BooksTable
  card_exchanges: CardExchangesTable
  card_givings: CardGivingsTable
  card_orders: CardOrdersTable
  card_takes: CardTakesTable
  categories: CategoriesTable
  cdkey_uses: CdkeyUsesTable
  cdkeys: CdkeysTable
  child_play_days: ChildPlayDaysTable
  child_play_positions: ChildPlayPositionsTable
  child_play_reports: ChildPlayReportsTable
  children: ChildrenTable
  colleges: CollegesTable
  comment_keywords: CommentKeywordsTable
  comment_likes: CommentLikesTable
  comments: CommentsTable
  commission_clawbacks: CommissionClawbacksTable
  commission_ledger: CommissionLedgerTable
  complaints: ComplaintsTable
  coupons: CouponsTable
  credit_records: CreditRecordsTable
  family_settings: FamilySettingsTable
  favourites: FavouritesTable
  goods_orders: GoodsOrdersTable
  hot_words: HotWordsTable
  job_history: JobHistoryTable
  job_runs: JobRunsTable
  labels: LabelsTable
  layout_groups: LayoutGroupsTable
  layout_items: LayoutItemsTable
  media_jobs: MediaJobsTable
  media_uploads: MediaUploadsTable
  member_coupons: MemberCouponsTable
  member_privacy: MemberPrivacyTable
  member_referrals: MemberReferralsTable
  members: MembersTable
  membership_cards: MembershipCardsTable
  membership_orders: MembershipOrdersTable
  mentor_applications: MentorApplicationsTable
  mentor_idents: MentorIdentsTable
  modular_section_books: ModularSectionBooksTable
  modular_sections: ModularSectionsTable
  notice_seen: NoticeSeenTable
  notices: NoticesTable
  payments: PaymentsTable
  play_history: PlayHistoryTable
  play_positions: PlayPositionsTable
  promotion_flags: PromotionFlagsTable
  promotion_upgrades: PromotionUpgradesTable
  push_clients: PushClientsTable
  pwd_failures: PwdFailuresTable
  reading_target_switch: ReadingTargetSwitchTable
  reading_targets: ReadingTargetsTable
  refund_requests: RefundRequestsTable
  regional_rec_teachers: RegionalRecTeachersTable
  regional_recs: RegionalRecsTable
  schema_migrations: SchemaMigrationsTable
  schema_seeds: SchemaSeedsTable
  sessions: SessionsTable
  settings: SettingsTable
  sign_records: SignRecordsTable
  sleep_audio: SleepAudioTable
  sms_codes: SmsCodesTable
  staff: StaffTable
  staff_login_failures: StaffLoginFailuresTable
  staff_sessions: StaffSessionsTable
  submit_keys: SubmitKeysTable
  sysset: SyssetTable
  teachers: TeachersTable
  uploads: UploadsTable
  wechat_platform_certs: WechatPlatformCertsTable
  wechat_refunds: WechatRefundsTable
  wx_grants: WxGrantsTable
}
