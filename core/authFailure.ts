/** What a provider sign-in that failed without a message of its own says. */
export const OAUTH_FAILED_MSG = 'Không đăng nhập được, vui lòng thử lại';
