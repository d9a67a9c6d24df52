// Small section icons of the college and teacher pages (no text, so plain SVG is fine).
export const ICONS: Record<string, string> = {
  star: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#FFE3C7"/><path d="M24 9l4.4 9 9.9 1.4-7.2 7 1.7 9.8L24 31.6l-8.8 4.6 1.7-9.8-7.2-7 9.9-1.4z" fill="#F2994A"/></svg>`,
  heart: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#FFE0E3"/><path d="M24 36s-11-7-11-15a6 6 0 0 1 11-3.4A6 6 0 0 1 35 21c0 8-11 15-11 15z" fill="#EB6F7F"/></svg>`,
  book: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#E3F4D7"/><path d="M12 15c4-2 8-2 12 1v18c-4-3-8-3-12-1zM36 15c-4-2-8-2-12 1v18c4-3 8-3 12-1z" fill="#6FBF4A"/></svg>`,
  teacher: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#D9EEF7"/><circle cx="24" cy="19" r="6" fill="#3C9DD0"/><path d="M13 36c1-7 5-10 11-10s10 3 11 10z" fill="#3C9DD0"/></svg>`,
}
