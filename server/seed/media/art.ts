// SVG drawings of the demo media: picture-book covers and video frames, banners, tiles,
// avatars, cards. Simple shapes in a warm palette; text in Noto Sans CJK (rendered to JPEG by
// the generator, so the pictures do not depend on the viewer's fonts).

const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif`

/**
 * The ampersand must be replaced first; done last, it would turn a fresh `&lt;` into `&amp;lt;`.
 * Quotes stay as they are, so use this for text between tags, as the drawings below do, and not
 * inside attributes.
 */
export const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** deterministic 0..1 from a seed */
export function rnd(seed: number): number {
  // The same seed gives the same picture on each run, which Math.random would not. Changing either
  // constant moves every sun, star, cloud and hill.
  const x = Math.sin(seed * 78.233 + 1.5) * 43758.5453
  // Subtracting the floor keeps negative values in range as well: -0.3 becomes -0.3 - (-1) = 0.7.
  // The result can be 0 but is meant to stay below 1.
  return x - Math.floor(x)
}

/**
 * Blends two colours channel by channel: t = 0 gives `a`, t = 1 gives `b`. Both must be written as
 * #rrggbb, since the digits are cut at fixed places and a short form such as #fff yields NaN.
 * Halfway from #000000 to #ffffff each channel is 127.5, rounded to 128, so the result is #808080;
 * padStart keeps the leading zero of small values.
 */
export function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  return '#' + pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('')
}

/**
 * The order counts: characterOf and avatarSvg pick by position, so inserting, removing or moving a
 * name changes the animal of existing pictures.
 */
const CHARACTERS = ['bear', 'rabbit', 'cat', 'chick', 'fox', 'elephant', 'panda', 'owl'] as const
/**
 * Derived from the list, so a new name makes the compiler ask for a colour in `animal`; it needs a
 * case in `head` as well.
 */
type Character = (typeof CHARACTERS)[number]

/** a round little animal, centred at (x, y) with head radius r */
export function animal(kind: Character, x: number, y: number, r: number, accent: string, body = false): string {
  // These colours paint the torso only. `head` holds its own copies, so a new fur colour has to be
  // set in both places to match.
  const fills: Record<Character, string> = { bear: '#c8946a', rabbit: '#fffaf5', cat: '#f6c27a', chick: '#ffd84d', fox: '#f08a4b', elephant: '#b4c6d8', panda: '#fff', owl: '#a1887f' }
  // The torso comes first in the string because SVG paints in order and the head must overlap it.
  // It reaches about 1.9 r below the centre, which callers need to leave room for. `accent`
  // colours just the small tilted ellipse at its side, so it has no effect when `body` is false.
  const torso = body
    ? `<ellipse cx="${x}" cy="${y + r * 1.3}" rx="${r * 0.78}" ry="${r * 0.62}" fill="${fills[kind]}"/><ellipse cx="${x}" cy="${y + r * 1.4}" rx="${r * 0.45}" ry="${r * 0.4}" fill="#fff" opacity=".55"/>
       <ellipse cx="${x - r * 0.62}" cy="${y + r * 1.15}" rx="${r * 0.18}" ry="${r * 0.32}" fill="${accent}" transform="rotate(30 ${x - r * 0.62} ${y + r * 1.15})"/>`
    : ''
  return torso + head(kind, x, y, r)
}

function head(kind: Character, x: number, y: number, r: number): string {
  // Every offset and radius in the head is a multiple of r, so the drawing scales as a whole. The
  // white glint follows the pupil to sit on top of it.
  const eye = (dx: number) => `<circle cx="${x + dx}" cy="${y - r * 0.08}" r="${r * 0.09}" fill="#3b2a20"/><circle cx="${x + dx + r * 0.03}" cy="${y - r * 0.12}" r="${r * 0.03}" fill="#fff"/>`
  const cheeks = `<circle cx="${x - r * 0.5}" cy="${y + r * 0.2}" r="${r * 0.13}" fill="#ff9a9a" opacity=".55"/><circle cx="${x + r * 0.5}" cy="${y + r * 0.2}" r="${r * 0.13}" fill="#ff9a9a" opacity=".55"/>`
  const smile = `<path d="M${x - r * 0.15} ${y + r * 0.22} Q${x} ${y + r * 0.38} ${x + r * 0.15} ${y + r * 0.22}" stroke="#3b2a20" stroke-width="${r * 0.06}" fill="none" stroke-linecap="round"/>`
  // `extra` goes between the head disc and the eyes: a muzzle or eye patch placed there covers the
  // fur but not the features. Ears are written before the face in the cases below so that the disc
  // hides their lower ends, while beaks and the trunk come after it and lie on top.
  const face = (fill: string, extra = '') => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>${extra}${eye(-r * 0.35)}${eye(r * 0.35)}${cheeks}${smile}`
  // Each Character has a case that returns, so no default is needed.
  switch (kind) {
    case 'bear':
      return `<circle cx="${x - r * 0.72}" cy="${y - r * 0.72}" r="${r * 0.32}" fill="#b07a4f"/><circle cx="${x + r * 0.72}" cy="${y - r * 0.72}" r="${r * 0.32}" fill="#b07a4f"/>
        ${face('#c8946a', `<ellipse cx="${x}" cy="${y + r * 0.25}" rx="${r * 0.38}" ry="${r * 0.28}" fill="#f1d3b3"/>`)}<ellipse cx="${x}" cy="${y + r * 0.12}" rx="${r * 0.12}" ry="${r * 0.08}" fill="#3b2a20"/>`
    case 'rabbit':
      return `<ellipse cx="${x - r * 0.38}" cy="${y - r * 1.15}" rx="${r * 0.2}" ry="${r * 0.6}" fill="#fff"/><ellipse cx="${x + r * 0.38}" cy="${y - r * 1.15}" rx="${r * 0.2}" ry="${r * 0.6}" fill="#fff"/>
        <ellipse cx="${x - r * 0.38}" cy="${y - r * 1.15}" rx="${r * 0.09}" ry="${r * 0.42}" fill="#ffc2cf"/><ellipse cx="${x + r * 0.38}" cy="${y - r * 1.15}" rx="${r * 0.09}" ry="${r * 0.42}" fill="#ffc2cf"/>${face('#fffaf5')}`
    case 'cat':
      return `<path d="M${x - r * 0.9} ${y - r * 0.3} L${x - r * 0.7} ${y - r * 1.1} L${x - r * 0.2} ${y - r * 0.85}Z" fill="#f2b25c"/><path d="M${x + r * 0.9} ${y - r * 0.3} L${x + r * 0.7} ${y - r * 1.1} L${x + r * 0.2} ${y - r * 0.85}Z" fill="#f2b25c"/>${face('#f6c27a')}`
    case 'chick':
      return `${face('#ffd84d')}<path d="M${x - r * 0.12} ${y + r * 0.05} L${x + r * 0.12} ${y + r * 0.05} L${x} ${y + r * 0.2}Z" fill="#f28c28"/><path d="M${x} ${y - r} q${r * 0.1} ${-r * 0.3} ${r * 0.25} ${-r * 0.2}" stroke="#f2a900" stroke-width="${r * 0.08}" fill="none"/>`
    case 'fox':
      return `<path d="M${x - r * 0.95} ${y - r * 0.2} L${x - r * 0.75} ${y - r * 1.15} L${x - r * 0.15} ${y - r * 0.85}Z" fill="#e8743b"/><path d="M${x + r * 0.95} ${y - r * 0.2} L${x + r * 0.75} ${y - r * 1.15} L${x + r * 0.15} ${y - r * 0.85}Z" fill="#e8743b"/>
        ${face('#f08a4b', `<ellipse cx="${x}" cy="${y + r * 0.42}" rx="${r * 0.42}" ry="${r * 0.32}" fill="#fff3e6"/><ellipse cx="${x}" cy="${y + r * 0.14}" rx="${r * 0.1}" ry="${r * 0.07}" fill="#3b2a20"/>`)}`
    case 'elephant':
      // The trunk follows the face in the string and so runs over the middle of the smile; its
      // stroke has the colour of the head, not the darker one of the ears.
      return `<ellipse cx="${x - r * 0.95}" cy="${y}" rx="${r * 0.5}" ry="${r * 0.62}" fill="#9fb3c8"/><ellipse cx="${x + r * 0.95}" cy="${y}" rx="${r * 0.5}" ry="${r * 0.62}" fill="#9fb3c8"/>${face('#b4c6d8')}
        <path d="M${x} ${y + r * 0.1} q${-r * 0.1} ${r * 0.7} ${r * 0.3} ${r * 0.85}" stroke="#b4c6d8" stroke-width="${r * 0.22}" fill="none" stroke-linecap="round"/>`
    case 'panda':
      return `<circle cx="${x - r * 0.72}" cy="${y - r * 0.72}" r="${r * 0.3}" fill="#333"/><circle cx="${x + r * 0.72}" cy="${y - r * 0.72}" r="${r * 0.3}" fill="#333"/>
        ${face('#fff', `<ellipse cx="${x - r * 0.35}" cy="${y - r * 0.05}" rx="${r * 0.2}" ry="${r * 0.24}" fill="#444"/><ellipse cx="${x + r * 0.35}" cy="${y - r * 0.05}" rx="${r * 0.2}" ry="${r * 0.24}" fill="#444"/>`)}`
    case 'owl':
      return `<path d="M${x - r * 0.8} ${y - r * 0.5} L${x - r * 0.55} ${y - r * 1.05} L${x - r * 0.2} ${y - r * 0.8}Z" fill="#8d6e63"/><path d="M${x + r * 0.8} ${y - r * 0.5} L${x + r * 0.55} ${y - r * 1.05} L${x + r * 0.2} ${y - r * 0.8}Z" fill="#8d6e63"/>
        ${face('#a1887f', `<circle cx="${x - r * 0.35}" cy="${y - r * 0.08}" r="${r * 0.28}" fill="#fff"/><circle cx="${x + r * 0.35}" cy="${y - r * 0.08}" r="${r * 0.28}" fill="#fff"/>`)}<path d="M${x - r * 0.1} ${y + r * 0.1} L${x + r * 0.1} ${y + r * 0.1} L${x} ${y + r * 0.26}Z" fill="#f2a900"/>`
  }
}

/** the animal of a story: named in its text when it names one, else by id */
export function characterOf(id: number, text = ''): Character {
  // The first match wins, so longer words stand before the ones they contain: 猫头鹰 (owl) and 熊猫
  // (panda) both hold 猫, and 熊猫 also holds 熊. With 熊 first, a panda story would get a bear. When a
  // text names several animals, this order decides, not their place in the text.
  const named: [RegExp, Character][] = [[/猫头鹰/, 'owl'], [/熊猫/, 'panda'], [/熊/, 'bear'], [/兔/, 'rabbit'], [/猫/, 'cat'], [/狐狸/, 'fox'], [/鸡|鸭|鸟|喜鹊/, 'chick'], [/大象/, 'elephant']]
  // Without a named animal the id picks one: 10 % 8 = 2 gives the cat. Ids must be whole and not
  // negative to land inside the list.
  return named.find(([re]) => re.test(text))?.[1] ?? CHARACTERS[id % CHARACTERS.length]
}

/** the scenery behind a book: sky, sun or moon, clouds or stars, hills */
function scenery(id: number, w: number, h: number, bg: string, accent: string, night: boolean): string {
  // A night scene uses its own fixed blues and ignores `bg` and `accent`; by day the sky is tinted
  // from `bg` and the hills from `accent`. Both go through `mix`, so they must be six-digit hex
  // colours.
  const sky1 = night ? '#2c3570' : mix(bg, '#ffffff', 0.35)
  const sky2 = night ? '#5468c4' : bg
  const hill1 = night ? '#3d4a8c' : mix(accent, '#ffffff', 0.45)
  const hill2 = night ? '#4a5aa6' : mix(accent, '#ffffff', 0.2)
  // The sun or moon stays between 15% and 85% of the width, away from the side edges.
  const sx = w * (0.15 + rnd(id) * 0.7)
  let deco = ''
  if (night) {
    // Fourteen stars, kept to the upper 55% of the picture so that they stay above the hills.
    // Their places come from different multiples of the id, so x and y do not move together.
    for (let i = 0; i < 14; i++) {
      const cx = rnd(id * 31 + i) * w
      const cy = rnd(id * 17 + i) * h * 0.55
      deco += `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${(1.2 + rnd(i + id) * 2.2).toFixed(1)}" fill="#fff6c9" opacity="${(0.6 + rnd(i) * 0.4).toFixed(2)}"/>`
    }
    // The crescent is a full disc with a second one in the sky colour laid over it, shifted right
    // and up. It follows the stars in the string, so any star behind the moon is hidden.
    deco += `<circle cx="${sx}" cy="${h * 0.2}" r="${h * 0.09}" fill="#fff3b0"/><circle cx="${sx + h * 0.04}" cy="${h * 0.18}" r="${h * 0.08}" fill="${sky1}"/>`
  } else {
    deco += `<circle cx="${sx}" cy="${h * 0.2}" r="${h * 0.1}" fill="#ffd36b"/><circle cx="${sx}" cy="${h * 0.2}" r="${h * 0.14}" fill="#ffd36b" opacity=".25"/>`
    // Each cloud is one ellipse and two circles sized from `s`, 5% to 8% of the height, with its
    // centre between 10% and 35% of the way down.
    for (let i = 0; i < 3; i++) {
      const cx = rnd(id * 7 + i * 3) * w
      const cy = h * (0.1 + rnd(id + i * 11) * 0.25)
      const s = h * (0.05 + rnd(id + i) * 0.03)
      deco += `<g fill="#fff" opacity=".9"><ellipse cx="${cx}" cy="${cy}" rx="${s * 2.2}" ry="${s}"/><circle cx="${cx - s * 0.7}" cy="${cy - s * 0.5}" r="${s * 0.9}"/><circle cx="${cx + s * 0.5}" cy="${cy - s * 0.7}" r="${s * 1.1}"/></g>`
    }
  }
  // Base line of the far hill, 62% to 68% of the way down: for a height of 360 that is 223 to 245.
  // The near hill is set from the same value, so the two move together.
  const a = h * (0.62 + rnd(id + 5) * 0.06)
  // The gradient id carries the picture's id, so drawings with different ids can sit in one
  // document without taking each other's sky. The near hill is painted last and covers the foot of
  // the far one.
  return `<defs><linearGradient id="sky${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky${id})"/>${deco}
    <path d="M0 ${a} Q${w * 0.3} ${a - h * 0.14} ${w * 0.6} ${a} T${w} ${a - h * 0.05} V${h} H0Z" fill="${hill1}"/>
    <path d="M0 ${a + h * 0.12} Q${w * 0.45} ${a - h * 0.02} ${w} ${a + h * 0.1} V${h} H0Z" fill="${hill2}"/>`
}

/** splits text into lines of at most `n` characters, at punctuation where possible */
export function wrap(text: string, n: number): string[] {
  const out: string[] = []
  let line = ''
  // Walks code points, so a character outside the basic plane is not split in two.
  for (const ch of [...text]) {
    line += ch
    // A line ends at n characters, or earlier at a punctuation mark once it holds 60% of n. For n
    // = 18 that is 10.8, so a comma as 11th character ends the line and one as 10th does not. The
    // mark stays at the end of its line.
    if ([...line].length >= n || (/[，。！？；：]/.test(ch) && [...line].length >= n * 0.6)) {
      out.push(line)
      line = ''
    }
  }
  // Keeps the unfinished last line; an empty text gives an empty list.
  if (line) out.push(line)
  return out
}

function fitSize(text: string, width: number, max: number): number {
  // Treats each character as being as wide as the font size, which holds for full-width Chinese
  // glyphs. With 400 px and a maximum of 44, seven characters would allow 57 and get 44, while
  // twelve get 33. Math.max avoids dividing by zero for an empty text.
  return Math.min(max, Math.floor(width / Math.max(1, [...text].length)))
}

/** A book cover, 4:3: scenery, the book's animal, the title on a white band. */
export function coverSvg(id: number, title: string, colors: [string, string], night: boolean, story = '', w = 480, h = 360): string {
  const [bg, accent] = colors
  // The white band is w - 48 wide; asking for w - 80 leaves 16 px free at each end, inside its
  // round corners.
  const size = fitSize(title, w - 80, 44)
  const cx = w * (0.3 + rnd(id + 9) * 0.4)
  // The band's centre lies at h - 57 (top h - 92 plus half of 70). Text is placed by its baseline,
  // so adding 0.36 of the font size brings the glyphs to the middle at any size. The title colour
  // is the accent darkened by 45% towards brown, to stay readable on white.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    ${scenery(id, w, h, bg, accent, night)}
    ${animal(characterOf(id, title + story), cx, h * 0.4, h * 0.14, accent, true)}
    <rect x="24" y="${h - 92}" width="${w - 48}" height="70" rx="35" fill="#fff" opacity=".94"/>
    <text x="${w / 2}" y="${h - 57 + size * 0.36}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${mix(accent, '#3b2a20', 0.45)}">${esc(title)}</text>
    <rect x="18" y="16" width="96" height="30" rx="15" fill="${accent}"/>
    <text x="66" y="37" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="17" fill="#fff">Tavi绘本</text>
  </svg>`
}

/** One 16:9 video frame of a book: the scene, the animal at `pos` (0..1), a caption. */
export function frameSvg(id: number, colors: [string, string], night: boolean, pos: number, big: string, caption: string, story = '', w = 480, h = 270): string {
  const [bg, accent] = colors
  // At most two lines of 18 characters are shown and the rest of the caption is dropped. An empty
  // caption gives no lines and so no dark band either.
  const lines = caption ? wrap(caption, 18).slice(0, 2) : []
  // The band grows upwards with the lines, and the last baseline stays 16 px above the bottom. At
  // height 270, two lines give a band from 194 down, with baselines at 228 and 254.
  const band = lines.length ? `<rect x="0" y="${h - 24 - lines.length * 26}" width="${w}" height="${24 + lines.length * 26}" fill="#000" opacity=".45"/>
    ${lines.map((l, i) => `<text x="${w / 2}" y="${h - 16 - (lines.length - 1 - i) * 26}" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#fff">${esc(l)}</text>`).join('')}` : ''
  // The box is sized from the estimated text width plus 24 px on each side. Five characters at
  // width 480 get size 40, so the text takes 200, the box 248, and it starts at x = 116. The size
  // is worked out anew in each place with the same arguments, so change them together.
  const title = big ? `<rect x="${w / 2 - fitSize(big, w - 100, 40) * [...big].length / 2 - 24}" y="${h * 0.08}" width="${fitSize(big, w - 100, 40) * [...big].length + 48}" height="${fitSize(big, w - 100, 40) + 26}" rx="20" fill="#fff" opacity=".92"/>
    <text x="${w / 2}" y="${h * 0.08 + fitSize(big, w - 100, 40) + 6}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${fitSize(big, w - 100, 40)}" fill="${mix(accent, '#3b2a20', 0.45)}">${esc(big)}</text>` : ''
  // As `pos` goes from 0 to 1 the main animal moves from 20% to 80% of the width and the smaller
  // one from 80% back to 35%, so they pass each other. The id + 3 gives the companion another
  // animal than the main one's fallback. Title and caption come last, to lie over both.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    ${scenery(id, w, h, bg, accent, night)}
    ${animal(characterOf(id, story), w * (0.2 + pos * 0.6), h * 0.45, h * 0.13, accent, true)}
    ${animal(characterOf(id + 3), w * (0.8 - pos * 0.45), h * 0.58, h * 0.09, accent, true)}
    ${title}${band}
  </svg>`
}

/** A wide picture with a title and a line (banners, intro pictures, list covers, tiles). */
export function posterSvg(seed: number, w: number, h: number, colors: [string, string], title: string, sub = '', opts: { night?: boolean; animalRight?: boolean } = {}): string {
  const [bg, accent] = colors
  // The title may take 55% of the width, which keeps it clear of the animal centred at 78%, and
  // its size is capped at 20% of the height.
  const ts = fitSize(title, w * 0.55, Math.round(h * 0.2))
  // The second line is at most half the title's size, and smaller if it is long. At 1000 by 400, a
  // title of six characters gets 80 and a line of ten gets 40.
  const ss = Math.min(Math.round(ts * 0.5), fitSize(sub, w * 0.55, 40))
  // Only an explicit false centres the text and leaves out the animal; when the option is missing,
  // the text starts at the left with the animal at the right.
  const tx = opts.animalRight === false ? w * 0.5 : w * 0.07
  const anchor = opts.animalRight === false ? 'middle' : 'start'
  // `paint-order="stroke"` puts the white outline beneath the fill; otherwise the thick stroke
  // would eat into the letters. At night its width is 0, since the text itself is white.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    ${scenery(seed, w, h, bg, accent, !!opts.night)}
    ${opts.animalRight === false ? '' : animal(characterOf(seed), w * 0.78, h * 0.42, h * 0.17, accent, true)}
    <text x="${tx}" y="${h * 0.42}" text-anchor="${anchor}" font-family="${FONT}" font-weight="800" font-size="${ts}" fill="${opts.night ? '#fff' : mix(accent, '#3b2a20', 0.5)}" stroke="#fff" stroke-width="${opts.night ? 0 : ts * 0.12}" paint-order="stroke">${esc(title)}</text>
    ${sub ? `<text x="${tx}" y="${h * 0.42 + ss * 1.6}" text-anchor="${anchor}" font-family="${FONT}" font-weight="500" font-size="${ss}" fill="${opts.night ? '#e8ecff' : '#6b4f3a'}">${esc(sub)}</text>` : ''}
  </svg>`
}

/** A round portrait: one of the animals on a soft disc. */
export function avatarSvg(seed: number, colors: [string, string], size = 160): string {
  // The circle's centre lies below the bottom edge, so just its top shows, as a mound behind the
  // head. The animal is taken by position from the seed, without a torso.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" fill="${colors[0]}"/>
    <circle cx="${size / 2}" cy="${size * 1.1}" r="${size * 0.55}" fill="${colors[1]}" opacity=".5"/>
    ${animal(CHARACTERS[seed % CHARACTERS.length], size / 2, size * 0.62, size * 0.24, colors[1])}
  </svg>`
}

const SKINS = ['#f6d2b8', '#eec1a0', '#e2ad86', '#f9dcc6']
const HAIRS = ['#3b2a20', '#5a3b28', '#2b2b33', '#7a4a2a']
type HairStyle = 'short' | 'bob' | 'bun' | 'long' | 'ponytail' | 'curly'
/**
 * Short and bob are listed twice and so come up twice as often. As with the animals, moving an
 * entry changes existing faces.
 */
const STYLES: HairStyle[] = ['bob', 'short', 'bun', 'long', 'curly', 'ponytail', 'short', 'bob']

/** a grown-up from the shoulders up, centred at (x, y) with head radius r: hair, face, collar */
export function person(seed: number, x: number, y: number, r: number, shirt: string): string {
  // All traits come from the one seed, so a teacher looks the same in the portrait and in the page
  // header. Seed 4 gives the first skin, the third hair colour, curly hair and glasses (4 % 3 =
  // 1). Shirt aside, looks repeat after 24 seeds.
  const skin = SKINS[seed % SKINS.length]
  const hair = HAIRS[(seed >> 1) % HAIRS.length]
  const style = STYLES[seed % STYLES.length]
  const glasses = seed % 3 === 1
  // Hair that lies behind the head. Short hair has none and is drawn by the fringe alone; the
  // Record type demands an entry for each style.
  const back: Record<HairStyle, string> = {
    short: '',
    bob: `<path d="M${x - r * 1.08} ${y + r * 0.55} Q${x - r * 1.2} ${y - r * 1.1} ${x} ${y - r * 1.12} Q${x + r * 1.2} ${y - r * 1.1} ${x + r * 1.08} ${y + r * 0.55} Z" fill="${hair}"/>`,
    bun: `<circle cx="${x}" cy="${y - r * 1.18}" r="${r * 0.38}" fill="${hair}"/>`,
    long: `<path d="M${x - r * 1.05} ${y + r * 1.45} Q${x - r * 1.25} ${y - r * 1.1} ${x} ${y - r * 1.12} Q${x + r * 1.25} ${y - r * 1.1} ${x + r * 1.05} ${y + r * 1.45} Z" fill="${hair}"/>`,
    ponytail: `<ellipse cx="${x + r * 1.05}" cy="${y + r * 0.1}" rx="${r * 0.28}" ry="${r * 0.7}" fill="${hair}" transform="rotate(-18 ${x + r * 1.05} ${y + r * 0.1})"/>`,
    curly: [0, 1, 2, 3, 4, 5, 6].map((i) => `<circle cx="${x - r * 0.95 + i * r * 0.32}" cy="${y - r * 0.72 - Math.sin((i / 6) * Math.PI) * r * 0.32}" r="${r * 0.34}" fill="${hair}"/>`).join(''),
  }
  // Painted after the face so that it covers the forehead. Short hair has a symmetrical one; the
  // other five styles share a side-swept shape.
  const fringe = style === 'short'
    ? `<path d="M${x - r * 0.98} ${y - r * 0.1} Q${x - r * 0.95} ${y - r * 1.15} ${x} ${y - r * 1.08} Q${x + r * 0.95} ${y - r * 1.15} ${x + r * 0.98} ${y - r * 0.1} Q${x + r * 0.6} ${y - r * 0.7} ${x} ${y - r * 0.62} Q${x - r * 0.6} ${y - r * 0.7} ${x - r * 0.98} ${y - r * 0.1} Z" fill="${hair}"/>`
    : `<path d="M${x - r * 1.0} ${y - r * 0.05} Q${x - r * 0.9} ${y - r * 1.12} ${x + r * 0.1} ${y - r * 1.08} Q${x + r * 0.95} ${y - r * 1.0} ${x + r * 1.0} ${y - r * 0.05} Q${x + r * 0.55} ${y - r * 0.55} ${x - r * 0.15} ${y - r * 0.6} Q${x - r * 0.7} ${y - r * 0.55} ${x - r * 1.0} ${y - r * 0.05} Z" fill="${hair}"/>`
  const eye = (dx: number) => `<ellipse cx="${x + dx}" cy="${y + r * 0.02}" rx="${r * 0.08}" ry="${r * 0.1}" fill="#3b2a20"/>`
  // The lenses are centred at 0.36 r to each side, like the eyes below; move both together.
  const specs = glasses
    ? `<g fill="none" stroke="#5b4636" stroke-width="${r * 0.05}"><circle cx="${x - r * 0.36}" cy="${y + r * 0.02}" r="${r * 0.22}"/><circle cx="${x + r * 0.36}" cy="${y + r * 0.02}" r="${r * 0.22}"/><path d="M${x - r * 0.14} ${y} h${r * 0.28}"/></g>`
    : ''
  // Order is depth here: back hair, shirt, collar, neck, ears, face, fringe, then the features.
  // The shirt ends 4 r below the head's centre, so a caller must place the figure where that
  // reaches the bottom edge, or a gap shows.
  return `${back[style]}
    <path d="M${x - r * 1.6} ${y + r * 4} L${x - r * 1.55} ${y + r * 2.4} Q${x - r * 1.5} ${y + r * 1.2} ${x} ${y + r * 1.15} Q${x + r * 1.5} ${y + r * 1.2} ${x + r * 1.55} ${y + r * 2.4} L${x + r * 1.6} ${y + r * 4} Z" fill="${shirt}"/>
    <path d="M${x - r * 0.42} ${y + r * 1.18} L${x} ${y + r * 1.62} L${x + r * 0.42} ${y + r * 1.18} Z" fill="#fff" opacity=".9"/>
    <rect x="${x - r * 0.26}" y="${y + r * 0.7}" width="${r * 0.52}" height="${r * 0.55}" rx="${r * 0.2}" fill="${skin}"/>
    <ellipse cx="${x - r * 0.98}" cy="${y + r * 0.08}" rx="${r * 0.16}" ry="${r * 0.22}" fill="${skin}"/><ellipse cx="${x + r * 0.98}" cy="${y + r * 0.08}" rx="${r * 0.16}" ry="${r * 0.22}" fill="${skin}"/>
    <ellipse cx="${x}" cy="${y}" rx="${r * 0.98}" ry="${r * 1.05}" fill="${skin}"/>
    ${fringe}
    ${eye(-r * 0.36)}${eye(r * 0.36)}${specs}
    <path d="M${x - r * 0.52} ${y - r * 0.28} q${r * 0.16} ${-r * 0.1} ${r * 0.3} 0 M${x + r * 0.22} ${y - r * 0.28} q${r * 0.16} ${-r * 0.1} ${r * 0.3} 0" stroke="${hair}" stroke-width="${r * 0.06}" fill="none" stroke-linecap="round"/>
    <circle cx="${x - r * 0.58}" cy="${y + r * 0.36}" r="${r * 0.13}" fill="#ff9a9a" opacity=".45"/><circle cx="${x + r * 0.58}" cy="${y + r * 0.36}" r="${r * 0.13}" fill="#ff9a9a" opacity=".45"/>
    <path d="M${x - r * 0.22} ${y + r * 0.45} Q${x} ${y + r * 0.64} ${x + r * 0.22} ${y + r * 0.45}" stroke="#b5533c" stroke-width="${r * 0.07}" fill="none" stroke-linecap="round"/>`
}

/** A teacher portrait (the pages print the name beside it): a person, never an animal. */
export function teacherSvg(seed: number, colors: [string, string], w = 300, h = 300): string {
  // The shirt ends at 0.42 h + 4 × 0.2 h = 1.22 h, past the edge, where the view box cuts it off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <rect width="${w}" height="${h}" fill="${colors[0]}"/>
    <circle cx="${w / 2}" cy="${h * 0.48}" r="${h * 0.38}" fill="#fff" opacity=".6"/>
    ${person(seed, w / 2, h * 0.42, h * 0.2, colors[1])}
  </svg>`
}

/** A teacher's page header: name and school at the left, the teacher at the right. */
export function teacherPosterSvg(seed: number, w: number, h: number, colors: [string, string], title: string, sub: string): string {
  const [bg, accent] = colors
  const ts = fitSize(title, w * 0.55, Math.round(h * 0.2))
  const ss = Math.min(Math.round(ts * 0.5), fitSize(sub, w * 0.55, 40))
  // Here the shirt reaches 0.4 h + 4 × 0.15 h = h, exactly the bottom edge: a smaller radius or a
  // higher centre would leave the figure floating. Text sizes and places match those of posterSvg,
  // always in daylight.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    ${scenery(seed, w, h, bg, accent, false)}
    ${person(seed, w * 0.78, h * 0.4, h * 0.15, accent)}
    <text x="${w * 0.07}" y="${h * 0.42}" font-family="${FONT}" font-weight="800" font-size="${ts}" fill="${mix(accent, '#3b2a20', 0.5)}" stroke="#fff" stroke-width="${ts * 0.12}" paint-order="stroke">${esc(title)}</text>
    <text x="${w * 0.07}" y="${h * 0.42 + ss * 1.6}" font-family="${FONT}" font-weight="500" font-size="${ss}" fill="#6b4f3a">${esc(sub)}</text>
  </svg>`
}

/** A membership card. */
export function cardSvg(name: string, line: string, colors: [string, string], w = 600, h = 360): string {
  const [a, b] = colors
  // Font sizes and the 72 px crown are fixed, while places follow w and h. Neither text is shrunk
  // to fit, so name and line have to be short enough for the card.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="28" fill="url(#g)"/>
    <circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.45}" fill="#fff" opacity=".07"/>
    <circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity=".06"/>
    <path d="M${w * 0.08} ${h * 0.2} l18 -22 l18 22 l18 -22 l18 22 v20 h-72z" fill="#fff3c4"/>
    <text x="${w * 0.08}" y="${h * 0.52}" font-family="${FONT}" font-weight="800" font-size="56" fill="#fff">${esc(name)}</text>
    <text x="${w * 0.08}" y="${h * 0.7}" font-family="${FONT}" font-size="26" fill="#fff">${esc(line)}</text>
    <text x="${w * 0.92}" y="${h * 0.9}" text-anchor="end" font-family="${FONT}" font-weight="700" font-size="24" fill="#fff">Tavi绘本</text>
  </svg>`
}
