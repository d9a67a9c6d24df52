// The brand line under the logo of the about and agreement pages.
export const SLOGAN = '每天看一本，宝贝更聪明'
