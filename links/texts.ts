// Texts that the header's search bar and the convert screen's top bar share.

export const LINK_PLACEHOLDER = 'Dán link Shopee, TikTok, Lazada…';
/** Accessible name of every button that pastes from the clipboard into the convert screen. */
export const PASTE_LABEL = 'Dán link từ bộ nhớ tạm';
