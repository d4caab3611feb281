/** The invite landing page's rules: which browser and device the visitor uses. */

export const isWeixinBrowser = (ua: string) => ua.toLowerCase().includes('micromessenger')

/** an iPhone, iPad or iPod: "(i…;" with an optional " U;", then " CPU", and "Mac OS X" */
export const isIosDevice = (ua: string) => /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua)
