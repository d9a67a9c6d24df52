// The demo catalogue's texts: our own picture books, grouped by category. The media generator
// (seed/media/) reads the same list, so covers, videos and narration match the records.

export interface CategoryDef {
  /**
   * Ids run 1 to 9 in list order, and two calculations rely on that. BOOKS numbers books by a
   * category's position, while FREE_BOOK_IDS works from this id. They agree only while id equals
   * position plus one.
   */
  id: number
  name: string
  /**
   * Stored unchanged in the categories table next to the display name. The seed itself looks
   * categories up by id, so nothing in the book or layout seeding depends on this text.
   */
  cate: string
  /** labels every book of the category carries: theme, age, extra */
  labels: [string, string, string]
  /** cover palette: background, accent */
  colors: [string, string]
}

/**
 * The order matters as much as the ids: the first group of RAW takes the first entry here, the
 * second group the second, and so on. Swapping two entries without swapping their RAW groups would
 * give the stories the wrong theme, labels and category. A tenth RAW group needs a tenth entry,
 * since BOOKS reads CATEGORIES[ci].id with no check.
 */
export const CATEGORIES: CategoryDef[] = [
  { id: 1, name: '情绪管理', cate: 'qingxu', labels: ['情绪', '3-6岁', '爱与沟通'], colors: ['#FFE3C7', '#F2994A'] },
  { id: 2, name: '习惯养成', cate: 'xiguan', labels: ['习惯', '2-5岁', '生活'], colors: ['#E3F4D7', '#6FBF4A'] },
  { id: 3, name: '自然科普', cate: 'kepu', labels: ['科普', '4-8岁', '自然'], colors: ['#D9EEF7', '#3C9DD0'] },
  { id: 4, name: '亲情友爱', cate: 'qinqing', labels: ['亲情', '0-6岁', '爱与沟通'], colors: ['#FFE0E3', '#EB6F7F'] },
  { id: 5, name: '想象创意', cate: 'xiangxiang', labels: ['想象力', '3-6岁', '创意'], colors: ['#EDE3FA', '#9B6DD6'] },
  { id: 6, name: '传统文化', cate: 'chuantong', labels: ['传统文化', '4-8岁', '节日'], colors: ['#FCE1D4', '#D9503F'] },
  { id: 7, name: '数学启蒙', cate: 'shuxue', labels: ['数学', '3-6岁', '思维'], colors: ['#FFF4C2', '#E0A800'] },
  { id: 8, name: '安全教育', cate: 'anquan', labels: ['安全', '3-6岁', '自我保护'], colors: ['#D8F3EC', '#23A487'] },
  { id: 9, name: '睡前故事', cate: 'shuiqian', labels: ['睡前', '0-6岁', '安抚'], colors: ['#DDE3F7', '#5468C4'] },
]

/**
 * One picture book before the seed adds its made-up figures such as price, score and plays.
 * Records are built from RAW below and are not written by hand, so a new book is added there.
 */
export interface BookDef {
  /**
   * Doubles as the key to the media files through bookMedia(), and as a position: book 17 is
   * BOOKS[16]. The seed uses that shortcut for the television block and the teacher pages, so ids
   * must stay gapless and in order.
   */
  id: number
  title: string
  /**
   * Holds the id of a CategoryDef, not its position in the list. The seed looks it up without
   * handling a miss, which works because BOOKS copies the value straight from CATEGORIES.
   */
  category: number
  intro: string
}

// [title, intro] by category, eight each; ids run 1..72 in this order
const RAW: [string, string][][] = [
  [
    ['生气的小火山', '小熊阿布一生气就像火山要喷发，妈妈教他深呼吸、数到十，火山慢慢睡着了。'],
    ['不哭不哭的雨天', '下雨天不能去公园，小兔米米很难过，她和雨滴做了朋友，发现雨天也有好玩的事。'],
    ['害怕黑夜的小灯笼', '小灯笼怕黑，可它一亮起来，就帮迷路的萤火虫找到了回家的路。'],
    ['我的心情天气表', '晴天是开心，阴天是委屈，小朋友学着把每天的心情画成天气，说给家人听。'],
    ['嫉妒的绿眼睛', '弟弟出生后，姐姐朵朵的眼睛变成了绿色，直到她发现妈妈的爱一点也没有变少。'],
    ['勇敢说不的小刺猬', '别人抢玩具的时候，小刺猬学会了大声说不，也学会了好好分享。'],
    ['慢吞吞的蜗牛想赢', '赛跑输了的蜗牛很沮丧，乌龟爷爷告诉它，慢慢来也能看到最美的风景。'],
    ['抱抱就好了', '摔倒了、吵架了、想家了，一个温暖的抱抱能把坏心情都赶跑。'],
  ],
  [
    ['小牙刷的早安歌', '小牙刷每天早晚唱歌，陪豆豆把牙齿刷得亮晶晶。'],
    ['玩具回家啦', '玩完的玩具找不到家，乐乐学会了让每个玩具回到自己的小房子。'],
    ['不挑食的小河马', '小河马只爱吃甜点，一次森林野餐让它爱上了五颜六色的蔬菜。'],
    ['准时起床的小公鸡', '小公鸡总是赖床，太阳都等急了，后来它有了自己的起床小闹钟。'],
    ['洗手泡泡大作战', '细菌小怪兽藏在手心里，肥皂泡泡军团出发，把它们统统打败。'],
    ['自己穿衣服', '扣子排队、袖子钻洞，小猫咪第一次自己穿好了衣服。'],
    ['排队的小蚂蚁', '小蚂蚁们排好队一起搬粮食，谁也不挤，谁也不落下。'],
    ['早睡的月亮船', '月亮船每晚准时出发，只载早早上床的孩子去梦里旅行。'],
  ],
  [
    ['一颗种子的旅行', '蒲公英的种子乘着风去远方，落地生根，开出新的小黄花。'],
    ['小水滴去哪儿了', '小水滴从河里飞上天空变成云，又变成雨回到大地。'],
    ['蚂蚁的地下城堡', '跟着小蚂蚁钻进地下，看看粮仓、育婴室和蚁后的房间。'],
    ['四季的大树', '一棵大树的春夏秋冬：发芽、开花、结果、落叶，年年都不一样。'],
    ['星星为什么眨眼睛', '小狐狸夜里数星星，猫头鹰博士告诉它星星眨眼的秘密。'],
    ['蝴蝶的魔法衣', '毛毛虫吃呀吃，织一件茧衣睡一觉，醒来变成了美丽的蝴蝶。'],
    ['海底的灯光秀', '深深的海底一片漆黑，会发光的鱼儿们举办了一场灯光秀。'],
    ['恐龙蛋的秘密', '博物馆里的恐龙蛋，讲述了它一亿年前的故事。'],
  ],
  [
    ['爸爸的大手', '爸爸的大手能把我举得高高，也能轻轻给我盖好被子。'],
    ['奶奶的红围巾', '奶奶织了一条红围巾，冬天里，围巾把奶奶的爱一圈圈绕在我身上。'],
    ['我和妈妈换一天', '小兔和妈妈交换身份过了一天，才知道妈妈每天有多辛苦。'],
    ['好朋友分西瓜', '一个大西瓜，怎样分给五个好朋友才公平又开心？'],
    ['哥哥的小尾巴', '妹妹总跟在哥哥身后，哥哥嫌她烦，后来却发现离不开这条小尾巴。'],
    ['外公的老木船', '外公的老木船载着我们在湖上慢慢划，听他讲小时候的故事。'],
    ['新来的同桌', '新同桌不爱说话，小熊用一张画打开了她的心门。'],
    ['想念是什么', '爸爸出差了，想念是每天晚上对着月亮说的悄悄话。'],
  ],
  [
    ['会飞的纸箱', '一只大纸箱变成飞船、城堡和潜水艇，想象力带我们去任何地方。'],
    ['月亮上的面包店', '月亮上有一家面包店，星星面包每晚烤好，送给睡不着的孩子。'],
    ['云朵棉花糖', '小熊爬上彩虹梯，摘下一朵云，做成了软软的棉花糖。'],
    ['彩色的影子', '阿宝的影子有一天变成了彩色，还会自己跑去冒险。'],
    ['蜡笔离家出走了', '红蜡笔不想只画苹果，它离家出走，画出了一个全新的世界。'],
    ['口袋里的小怪兽', '口袋里住着一只爱吃烦恼的小怪兽，谁不开心它就来帮忙。'],
    ['倒过来的一天', '早上吃晚饭，晚上去上学，倒过来的一天乱糟糟又好好笑。'],
    ['大象的雨伞', '大象撑开一把小雨伞，森林里的朋友都躲到了它的大耳朵下。'],
  ],
  [
    ['年兽来了', '除夕夜年兽出没，村里人用红纸、灯火和爆竹把它吓跑了。'],
    ['中秋的兔子灯', '小朋友提着兔子灯赏月，听奶奶讲嫦娥和玉兔的故事。'],
    ['端午的龙舟', '咚咚锵，龙舟赛开始了，一起包粽子、挂香囊、过端午。'],
    ['十二生肖排排坐', '要给动物们排座次啦，聪明的小老鼠抢到了第一名。'],
    ['小花灯闹元宵', '元宵节的夜晚，小花灯在街上走，猜灯谜、吃汤圆。'],
    ['春天的风筝', '春风轻轻吹，和爷爷一起放风筝，把想念寄给远方的亲人。'],
    ['孔融让梨', '四岁的孔融把大梨让给哥哥，把小的留给自己。'],
    ['七夕的喜鹊桥', '喜鹊们搭起一座桥，让牛郎和织女在银河上相见。'],
  ],
  [
    ['数一数小鸭子', '一只、两只、三只，鸭妈妈带着小鸭子过河，一只也不能少。'],
    ['形状王国', '圆圆、方方和三角在形状王国里比本领，谁也离不开谁。'],
    ['谁比谁大', '大象和老鼠比大小，长颈鹿和小猫比高矮，比较的游戏真有趣。'],
    ['时钟小镇', '时钟小镇的居民跟着时针和分针生活，小朋友学会了看钟表。'],
    ['分饼干', '十块饼干分给两只小熊，怎么分才一样多？'],
    ['排队的颜色', '红黄蓝，红黄蓝，珠子排着队，猜猜下一个是什么颜色。'],
    ['一百只蚂蚁去野餐', '一百只蚂蚁排成十队，一起出发去野餐。'],
    ['一双袜子在哪里', '袜子总是少一只，帮小狗配配对，认识一双和一对。'],
  ],
  [
    ['红灯停绿灯行', '小斑马过马路：红灯停，绿灯行，黄灯亮了等一等。'],
    ['不跟陌生人走', '陌生叔叔说带我去买糖，小兔子记住了妈妈的话：不跟陌生人走。'],
    ['小火苗不是玩具', '火柴和打火机不是玩具，小熊学会了遇到火情该怎么办。'],
    ['游泳要有大人陪', '夏天去河边玩，小鸭子说：游泳一定要有大人陪着。'],
    ['我会打电话求助', '记住家人的电话，遇到危险时拨打一一零、一一九、一二零。'],
    ['插座里的电老虎', '插座里住着看不见的电老虎，小手千万别去碰。'],
    ['走丢了怎么办', '在商场和妈妈走散了，站在原地，找穿制服的工作人员帮忙。'],
    ['我的身体我做主', '身体是自己的，不舒服的触碰要勇敢说不，并告诉爸爸妈妈。'],
  ],
  [
    ['晚安，小星星', '小星星一颗一颗亮起来，跟森林里的每个朋友说晚安。'],
    ['枕头岛', '每晚枕头都变成一座小岛，载着我漂进甜甜的梦乡。'],
    ['打哈欠的小猫头鹰', '夜里不睡觉的小猫头鹰，也终于打了一个大大的哈欠。'],
    ['数羊数到一百', '睡不着就数羊吧，一只羊跳过栅栏，两只羊跳过栅栏。'],
    ['月光摇篮曲', '妈妈轻轻哼着摇篮曲，月光把小床照得暖暖的。'],
    ['熊宝宝的冬眠', '雪花飘落，熊宝宝钻进温暖的树洞，一觉睡到春天。'],
    ['萤火虫的小夜灯', '萤火虫提着小灯笼，守护着每一个怕黑的孩子。'],
    ['明天见，太阳公公', '太阳公公下山了，它说：晚上好好睡，明天我们再见。'],
  ],
]

/**
 * The id comes from position alone: the first book of the third group has ci = 2 and i = 0, so 2 *
 * 8 + 0 + 1 = 17. The factor 8 requires exactly eight books in a group. A ninth book in group one
 * would get id 9, already the first id of group two, and a seventh-only group would leave a gap
 * that shifts BOOKS[id - 1] lookups. Inserting a title in the middle renumbers those after it, so
 * their media files and the hand-written id lists must follow.
 */
export const BOOKS: BookDef[] = RAW.flatMap((list, ci) =>
  list.map(([title, intro], i) => ({ id: ci * 8 + i + 1, title, category: CATEGORIES[ci].id, intro })),
)

/** one free book per category (the free zone) */
export const FREE_BOOK_IDS = CATEGORIES.map((c) => (c.id - 1) * 8 + 1)
/** free for a limited time (only the trial banner text changes) */
export const LIMITED_FREE_IDS = [34, 66]
/** sleep-audio list */
export const SLEEP_BOOK_IDS = [65, 66, 67, 68, 69, 70, 71, 72]
/** books without a video (listen tab only) */
export const NO_VIDEO_IDS = [68]

/**
 * Pads to at least two digits and never cuts: 7 gives '07', 42 stays '42', and 100 would stay
 * '100'. File names built with it therefore sort in id order up to 99.
 */
export const pad = (id: number): string => String(id).padStart(2, '0')

/** media paths of a book, relative to /media/ */
export function bookMedia(id: number) {
  // Only the cover, video, trial and audio names use the padded number. Lessons and posters are
  // shared and cycle on the raw id: book 17 gets b17 files, lesson (16 % 6) + 1 = 5 and poster (16
  // % 4) + 1 = 1. Paths are built for any id without looking at NO_VIDEO_IDS, so a caller has to
  // blank the video ones itself, as the seed does for book 68.
  const n = pad(id)
  return {
    cover: `covers/b${n}.jpg`,
    video: `full/b${n}.mp4`,
    trial: `trial/b${n}.mp4`,
    audio: `audio/b${n}.mp3`,
    // six lessons shared by the catalogue (a lesson teaches a way of reading, not one book)
    lesson: `lesson/l${((id - 1) % 6) + 1}.mp4`,
    poster: `posters/p${((id - 1) % 4) + 1}.jpg`,
  }
}

/**
 * Teachers point here by id, but the seed matches a college to its book category by position,
 * using the list 1, 3, 6, 9, 5. College 82 is second and so shows category 3. Reordering the
 * colleges changes their books, and a sixth college needs a sixth number in each copy of that
 * list. The ids also serve as 'group' layout owners, so they must differ from the home page's 25
 * and 26.
 */
export const COLLEGES = [
  { id: 81, name: '情商启蒙学院', intro: '用绘本陪孩子认识情绪、表达感受', online: 1, colors: ['#FFE3C7', '#F2994A'] },
  { id: 82, name: '科学探索学院', intro: '跟着绘本观察自然，种下好奇心', online: 1, colors: ['#D9EEF7', '#3C9DD0'] },
  { id: 83, name: '国学经典学院', intro: '节日、生肖和老故事里的中国味道', online: 1, colors: ['#FCE1D4', '#D9503F'] },
  { id: 84, name: 'Lumi姑娘音乐绘本', intro: 'Lumi姑娘把绘本唱成歌', online: 0, colors: ['#EDE3FA', '#9B6DD6'] },
  { id: 85, name: '艺术创想学院', intro: '画画、手工和天马行空的想象', online: 1, colors: ['#E3F4D7', '#6FBF4A'] },
] as const

/** teachers (kind 'teacher') and courses (kind 'course'); a course opens the teacher page */
export const TEACHERS = [
  { id: 201, kind: 'teacher', name: '林晓老师', college: 81, brand: '晓林儿童阅读馆', major: '情绪绘本共读', count_num: 24, score: 9.6, labels: ['情绪', '亲子共读'], province: '广东省' },
  { id: 202, kind: 'teacher', name: '周语桐老师', college: 81, brand: '桐心家庭教育', major: '亲子沟通', count_num: 18, score: 9.4, labels: ['沟通', '3-6岁'], province: '广东省' },
  { id: 203, kind: 'teacher', name: '陈一舟老师', college: 82, brand: '小舟自然学堂', major: '自然观察', count_num: 30, score: 9.7, labels: ['科普', '自然'], province: '北京市' },
  { id: 204, kind: 'teacher', name: '王沐阳老师', college: 82, brand: '沐阳科学工坊', major: '科学小实验', count_num: 16, score: 9.2, labels: ['实验', '4-8岁'], province: '北京市' },
  { id: 205, kind: 'teacher', name: '苏青禾老师', college: 83, brand: '青禾国学馆', major: '传统节日', count_num: 20, score: 9.5, labels: ['国学', '节日'], province: '上海市' },
  { id: 206, kind: 'teacher', name: '李南星老师', college: 83, brand: '南星书院', major: '古诗启蒙', count_num: 28, score: 9.3, labels: ['古诗', '4-8岁'], province: '上海市' },
  { id: 207, kind: 'teacher', name: 'Lumi姑娘', college: 84, brand: 'Lumi音乐绘本', major: '绘本音乐剧', count_num: 36, score: 9.8, labels: ['音乐', '0-6岁'], province: '浙江省' },
  { id: 208, kind: 'teacher', name: '何小满老师', college: 85, brand: '小满美术馆', major: '绘本创作', count_num: 22, score: 9.4, labels: ['美术', '创意'], province: '浙江省' },
  { id: 301, kind: 'course', name: '21天情绪绘本课', college: 81, brand: 'Tavi课程', major: '情绪管理', count_num: 21, score: 9.5, labels: ['情绪', '课程'], province: '' },
  { id: 302, kind: 'course', name: '自然观察小课堂', college: 82, brand: 'Tavi课程', major: '自然科普', count_num: 12, score: 9.3, labels: ['科普', '课程'], province: '' },
  { id: 303, kind: 'course', name: '节日里的中国', college: 83, brand: 'Tavi课程', major: '传统文化', count_num: 10, score: 9.6, labels: ['国学', '课程'], province: '' },
  { id: 304, kind: 'course', name: '睡前故事电台', college: 84, brand: 'Tavi课程', major: '睡前安抚', count_num: 30, score: 9.7, labels: ['睡前', '课程'], province: '' },
] as const

/**
 * A link is either a page path, with or without a query, or the bare word 'preview'. The second
 * banner repeats the id, name and content of book list 3, and the third points to id 6, the
 * festival list, so changes to those lists belong here too. The seed stores id, thumb and link;
 * title and sub do not reach the database.
 */
export const BANNERS = [
  { id: 1, thumb: 'banners/banner1.jpg', link: '/pages/member/membercard/detail/index', title: '开通TaviVIP', sub: '全部视频绘本随心看' },
  { id: 2, thumb: 'banners/banner2.jpg', link: '/pages/booklist/booklist?id=3&name=小小科学家&content=跟着绘本去探索世界&r=goods.get_book_list', title: '小小科学家', sub: '跟着绘本去探索世界' },
  { id: 3, thumb: 'banners/banner3.jpg', link: '/pages/index/book_open?id=6', title: '传统节日绘本', sub: '把中国节讲给孩子听' },
  { id: 4, thumb: 'banners/banner4.jpg', link: 'preview', title: '每天看一本', sub: '宝贝更聪明' },
] as const
