// Texts that several screens of the link road share.

export const LINK_PLACEHOLDER = 'Dán link Shopee, TikTok, Lazada…';
/** Accessible name of every button that pastes from the clipboard into the convert screen. */
export const PASTE_LABEL = 'Dán link từ bộ nhớ tạm';
/**
 * The convert screen's name: its page title and level-1 heading, which only screen readers meet
 * (the screen shows its link box where a title would stand).
 */
export const CONVERT_TITLE = 'Tạo link hoàn tiền';

/** The title of a copy button while its confirmation shows. */
export const COPIED_TITLE = 'Đã chép ✓';
/** The save button's title while the link is saved for later. */
export const SAVED_TITLE = 'Đã lưu ✓';
