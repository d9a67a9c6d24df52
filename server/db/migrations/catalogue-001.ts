// The catalogue and what members do with it.
//
// | table                  | what                                                                 |
// |------------------------|----------------------------------------------------------------------|
// | categories             | catalogue columns of the 绘本 tab: `cate` is the key the app sends    |
// | labels, book_labels    | label texts; a book's labels in order (`labelname`)                   |
// | books                  | one picture book ("goods"): title, cover, intro, counts, printed book |
// | book_media             | per book: full video, trial cut, audio, lesson (paths under /media/)  |
// | book_lists, book_list_books | titled lists of books (home groups, 书单, free zone = `is_free`)  |
// | banners                | home carousel; `link` is a registered page path or "preview"         |
// | colleges               | 绘本专业学院 (program/nav); a college id is also its layout group id  |
// | teachers               | teachers and courses (teacher page, course row, regional picks)      |
// | layout_groups, layout_items | manage/modular and manage/details regions (center/left/right/rightBottom/d) |
// | modular_sections, modular_section_books | resourceModular: book rows of a college ('b') or teacher ('e') |
// | regional_recs, regional_rec_teachers | book/intelligent/recommendation by province             |
// | hot_words              | search hot words                                                      |
// | comments, comment_likes | comments on books and who liked them                                 |
// | favourites             | member ↔ book                                                         |
// | play_history           | one row per book opening: tab type, play time, read to the end       |
// | sleep_audio            | the sleep-audio list (goods.hypnotic_device), books in order          |
// | notices, notice_seen   | official (type 1) and personal (type 2) notices; kind 'card' = cards received |
// | articles               | service texts (18 user agreement, 20 privacy terms)                  |
// | membership_cards       | card kinds on sale (8 yearly VIP, 14 weekly VIP), price, days, points |
// | cdkeys                 | picture-book cards a member holds/sent/received/expired (`member.cdkey.get_list`) |
// | coupons, member_coupons | coupon kinds (new-user coupon of a referrer) and coupons members hold |
// | app_versions           | released app versions (wxapp.appUpgrade)                              |
// | push_clients           | a member's push client id (wxapp.getCID)                              |
// | sysset                 | shop system settings shown by shop.isindexshow (`origs` strip texts)  |
// | uploads                | stored upload files (util.uploader.upload) and who sent them         |
//
// Media columns hold paths relative to /media/ ('covers/b01.svg'); handlers turn them into URLs
// (full/ and lesson/ only through signed links). Times are Unix seconds.
import type { Database } from 'better-sqlite3'

/**
 * The plain CREATE TABLE statements fail if a table exists already, so this relies on migrate()
 * running it once per database. The members table is referenced but not created here; it has to
 * exist before rows go into the tables that point to it, because openDb turns foreign_keys on.
 * Later migrations build on these shapes, so this text is not the final schema: favourites is
 * unique per (member_id, book_id) here, while after family-003 two children of one member can each
 * keep the same book.
 */
export default function up(db: Database): void {
  // No reference has an ON DELETE action, so with foreign_keys on a parent row cannot be deleted
  // while children point to it: a book's labels, media and list entries go first. Pair keys such
  // as (list_id, book_id) refuse the same book twice in one list. UNIQUE (member_id, coupon_id)
  // lets a member hold a coupon kind once, and a used one still counts because its row stays with
  // used_at set. modular_id and owner_id carry no reference, since the kind column beside them
  // decides which table the id belongs to.
  db.exec(`
    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      cate TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE labels (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE
    );

    CREATE TABLE books (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      thumb TEXT NOT NULL,               -- cover, relative to /media/
      thumbnail TEXT NOT NULL DEFAULT '', -- share-card picture
      poster TEXT NOT NULL DEFAULT '',    -- poster background
      intro TEXT NOT NULL DEFAULT '',     -- relevant.introduction
      category_id INTEGER REFERENCES categories(id),
      bf_count INTEGER NOT NULL DEFAULT 0,       -- plays
      favorite_count INTEGER NOT NULL DEFAULT 0, -- kept in step with favourites
      history_count INTEGER NOT NULL DEFAULT 0,
      goods_score REAL NOT NULL DEFAULT 0,       -- rating 0..10
      recommend_level INTEGER NOT NULL DEFAULT 0, -- 0..5 stars
      price REAL NOT NULL DEFAULT 0,      -- printed book, non-member price (no_vip_price), yuan
      vip_price REAL NOT NULL DEFAULT 0,  -- printed book, member price
      stock INTEGER NOT NULL DEFAULT 0,   -- repertory_num
      is_buy INTEGER NOT NULL DEFAULT 0,  -- the printed book is sold
      sales INTEGER NOT NULL DEFAULT 0,
      is_free INTEGER NOT NULL DEFAULT 0, -- free zone: everyone gets the whole video
      limited_free INTEGER NOT NULL DEFAULT 0, -- free for a limited time (banner text only)
      trial_seconds INTEGER NOT NULL DEFAULT 3, -- length of the trial cut
      video_status INTEGER NOT NULL DEFAULT 0,  -- 1 = the book has no video
      status INTEGER NOT NULL DEFAULT 1,        -- 1 on shelf, 0 withdrawn
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX books_category ON books(category_id, status, sort);
    CREATE INDEX books_hot ON books(status, bf_count DESC);

    CREATE TABLE book_labels (
      book_id INTEGER NOT NULL REFERENCES books(id),
      label_id INTEGER NOT NULL REFERENCES labels(id),
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (book_id, label_id)
    );

    CREATE TABLE book_media (
      book_id INTEGER PRIMARY KEY REFERENCES books(id),
      video TEXT NOT NULL DEFAULT '',   -- full video, under full/ (signed)
      trial TEXT NOT NULL DEFAULT '',   -- trial cut, public
      audio TEXT NOT NULL DEFAULT '',   -- narrated story, public
      lesson TEXT NOT NULL DEFAULT '',  -- reading lesson, under lesson/ (signed, members)
      video_seconds INTEGER NOT NULL DEFAULT 0,
      audio_seconds INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE book_lists (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',  -- description
      type INTEGER NOT NULL DEFAULT 1,   -- 2 = the group stands for a college
      college_id INTEGER,                -- with type 2
      bookname TEXT NOT NULL DEFAULT '', -- college title with type 2
      on_home INTEGER NOT NULL DEFAULT 0, -- shown as a home book-list group
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE book_list_books (
      list_id INTEGER NOT NULL REFERENCES book_lists(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (list_id, book_id)
    );
    CREATE INDEX book_list_books_book ON book_list_books(book_id);

    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      thumb TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      place TEXT NOT NULL DEFAULT 'home',
      sort INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );

    CREATE TABLE colleges (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      cover TEXT NOT NULL,
      online INTEGER NOT NULL DEFAULT 1,
      intro TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE teachers (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL DEFAULT 'teacher', -- 'teacher' or 'course'
      name TEXT NOT NULL,
      image TEXT NOT NULL,
      brand TEXT NOT NULL DEFAULT '',   -- institution
      major TEXT NOT NULL DEFAULT '',   -- speciality
      count_num INTEGER NOT NULL DEFAULT 0, -- lessons
      score REAL NOT NULL DEFAULT 0,
      virtual_play_total INTEGER NOT NULL DEFAULT 0,
      labels TEXT NOT NULL DEFAULT '[]', -- JSON list of label texts
      college_id INTEGER REFERENCES colleges(id),
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- a layout record: the college layouts use the college id, 25 = television block, 26 = course row;
    -- teacher pages (manage/details type 3) use owner_kind 'teacher' and the teacher id
    CREATE TABLE layout_groups (
      id INTEGER PRIMARY KEY,
      owner_kind TEXT NOT NULL DEFAULT 'group', -- 'group' (manage/modular) or 'teacher' (manage/details)
      owner_id INTEGER NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      intr_img TEXT NOT NULL DEFAULT '',
      qr_code TEXT NOT NULL DEFAULT '',
      UNIQUE (owner_kind, owner_id)
    );

    CREATE TABLE layout_items (
      id INTEGER PRIMARY KEY,
      layout_id INTEGER NOT NULL REFERENCES layout_groups(id),
      region TEXT NOT NULL,             -- center, left, right, rightBottom, d
      sort INTEGER NOT NULL DEFAULT 0,
      item_id INTEGER NOT NULL DEFAULT 0, -- the id the app opens (teacher, course, book…)
      name TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',   -- picture, or for center/video items the video path
      icon TEXT NOT NULL DEFAULT '',
      class_id INTEGER NOT NULL DEFAULT 0, -- the book a video item belongs to
      is_audio INTEGER NOT NULL DEFAULT 0,
      parent_id INTEGER REFERENCES layout_items(id) -- children of a 'd' block (its teachers)
    );
    CREATE INDEX layout_items_layout ON layout_items(layout_id, region, sort);

    CREATE TABLE modular_sections (
      id INTEGER PRIMARY KEY,
      modular_name TEXT NOT NULL,  -- 'b' college, 'e' teacher
      modular_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX modular_sections_owner ON modular_sections(modular_name, modular_id, sort);

    CREATE TABLE modular_section_books (
      section_id INTEGER NOT NULL REFERENCES modular_sections(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (section_id, book_id)
    );

    CREATE TABLE regional_recs (
      id INTEGER PRIMARY KEY,
      province TEXT NOT NULL,   -- '' = the fallback when the city is unknown
      city TEXT NOT NULL DEFAULT '',
      modular_id INTEGER NOT NULL,
      modular_name TEXT NOT NULL,
      name TEXT NOT NULL,
      caption TEXT NOT NULL DEFAULT '',
      caption2 TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE regional_rec_teachers (
      rec_id INTEGER NOT NULL REFERENCES regional_recs(id),
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (rec_id, teacher_id)
    );

    CREATE TABLE hot_words (
      id INTEGER PRIMARY KEY,
      word TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE comments (
      id INTEGER PRIMARY KEY,
      book_id INTEGER NOT NULL REFERENCES books(id),
      member_id INTEGER REFERENCES members(id),
      nickname TEXT NOT NULL DEFAULT '',
      headimgurl TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]', -- JSON list of upload file names
      fabulous_count INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1, -- 1 shown
      created_at INTEGER NOT NULL
    );
    CREATE INDEX comments_book ON comments(book_id, status, created_at DESC);

    CREATE TABLE comment_likes (
      comment_id INTEGER NOT NULL REFERENCES comments(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (comment_id, member_id)
    );

    CREATE TABLE favourites (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, book_id)
    );

    CREATE TABLE play_history (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      type INTEGER NOT NULL DEFAULT 0,      -- tab: 0 watch, 1 listen, 2 learn
      play_time INTEGER NOT NULL DEFAULT 0, -- whole seconds
      read_status INTEGER NOT NULL DEFAULT 0, -- 1 read to the end
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX play_history_member ON play_history(member_id, updated_at DESC);

    CREATE TABLE sleep_audio (
      id INTEGER PRIMARY KEY,
      book_id INTEGER NOT NULL REFERENCES books(id),
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL DEFAULT 1,  -- 1 official (everyone), 2 personal
      member_id INTEGER REFERENCES members(id), -- with type 2
      kind TEXT NOT NULL DEFAULT 'text', -- 'card' = cards received
      title TEXT NOT NULL,
      detail TEXT NOT NULL DEFAULT '',
      card_num INTEGER NOT NULL DEFAULT 0,
      card_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX notices_member ON notices(type, member_id, created_at DESC);

    CREATE TABLE notice_seen (
      notice_id INTEGER NOT NULL REFERENCES notices(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      seen_at INTEGER NOT NULL,
      PRIMARY KEY (notice_id, member_id)
    );

    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL  -- HTML
    );

    CREATE TABLE membership_cards (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      thumb TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      price REAL NOT NULL DEFAULT 0,         -- sale price (price_x), yuan
      originalprice REAL NOT NULL DEFAULT 0, -- list price
      days INTEGER NOT NULL,                 -- membership days one card gives
      credit_price INTEGER NOT NULL DEFAULT 0, -- points for an exchange (0 = not exchangeable)
      goodsid INTEGER NOT NULL DEFAULT 0,    -- the goods that stands for the card in orders
      on_sale INTEGER NOT NULL DEFAULT 1,    -- listed by member.membercard_list2
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE cdkeys (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      card_id INTEGER NOT NULL REFERENCES membership_cards(id),
      code TEXT NOT NULL,
      code_count INTEGER NOT NULL DEFAULT 1, -- cards under this code
      status INTEGER NOT NULL DEFAULT 0,     -- 0 held, 1 sent, 2 expired, 3 received
      buy_type INTEGER NOT NULL DEFAULT 0,   -- 1 = drawn with the fixed card picture
      partner_id INTEGER REFERENCES members(id), -- receiver of a sent card, giver of a received one
      updated_at INTEGER NOT NULL,
      expire_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cdkeys_member ON cdkeys(member_id, status, updated_at DESC);
    CREATE INDEX cdkeys_code ON cdkeys(code);

    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL DEFAULT '新人优惠券',
      deduct REAL NOT NULL,       -- yuan off
      timedays INTEGER NOT NULL,  -- days valid after claiming
      kind TEXT NOT NULL DEFAULT 'newuser', -- 'newuser' = offered through a referrer's link
      enabled INTEGER NOT NULL DEFAULT 1
    );

    CREATE TABLE member_coupons (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      coupon_id INTEGER NOT NULL REFERENCES coupons(id),
      pid INTEGER,                -- referrer whose link offered it
      deduct REAL NOT NULL,
      timedays INTEGER NOT NULL,
      got_at INTEGER NOT NULL,
      expire_at INTEGER NOT NULL,
      used_at INTEGER,            -- set when an order used it
      order_ref TEXT,             -- which order used it
      UNIQUE (member_id, coupon_id)
    );
    CREATE INDEX member_coupons_member ON member_coupons(member_id, expire_at);

    CREATE TABLE app_versions (
      id INTEGER PRIMARY KEY,
      version TEXT NOT NULL,          -- '10.4.0'
      note TEXT NOT NULL DEFAULT '',
      is_constraint INTEGER NOT NULL DEFAULT 0,
      an_isurl INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL DEFAULT '',
      android TEXT NOT NULL DEFAULT '',
      ios TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE push_clients (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      cid TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE sysset (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL   -- JSON
    );

    CREATE TABLE uploads (
      filename TEXT PRIMARY KEY,
      member_id INTEGER REFERENCES members(id),
      kind TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}
