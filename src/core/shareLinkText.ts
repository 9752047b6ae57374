/** What a share view's request fails with when the server refuses the link's token (expired or unknown). */
export const SHARE_LINK_REFUSED_TEXT = '分享链接已失效';
