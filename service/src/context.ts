import type { Settings } from './config';
import type { DB } from './db';
import type { FaultDrill } from './faults';
import type { RateLimiter } from './ratelimit';

export type Ctx = {
  db: DB;
  settings: Settings;
  now: () => number;
  log: (line: string) => void;
  /** Base address of the links the service hands out, known once it listens. */
  publicUrl: () => string;
  limiter: RateLimiter;
  /** The setting `OPERATOR_KEY`, or the key made for this install. */
  operatorKey: string;
  /** The faults in force; the operator may replace them only when `FAULT_DRILL` is on. */
  faults: FaultDrill;
};

/** A refusal shown to the user as is: always a Vietnamese sentence. */
export class ApiFail extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MSG = {
  signIn: 'Vui lòng đăng nhập để tiếp tục.',
  badRequest: 'Dữ liệu gửi lên không hợp lệ.',
  notFound: 'Không tìm thấy nội dung yêu cầu.',
  server: 'Máy chủ đang gặp sự cố, vui lòng thử lại sau.',
  tooMany: 'Bạn thao tác quá nhiều lần. Vui lòng đợi ít phút rồi thử lại.',
  host: 'Máy chủ không phục vụ tên miền này.',
  headersTooLarge: 'Địa chỉ hoặc phần đầu của yêu cầu quá dài.',
  tooSlow: 'Yêu cầu gửi lên quá chậm. Vui lòng thử lại.',
  busy: 'Máy chủ đang bận, vui lòng thử lại sau ít phút.',
  httpVersion: 'Phiên bản HTTP này không được hỗ trợ.',
  expectation: 'Máy chủ không đáp ứng được yêu cầu Expect này.',
} as const;

export function ok<T>(data: T): { ok: true; data: T } {
  return { ok: true, data };
}

export type UserRow = {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
  phone: string;
  code: string;
  role: string;
  bank_name: string;
  bank_account: string;
  bank_holder: string;
  referred_by: number | null;
  provider: string | null;
  created_at: number;
};
