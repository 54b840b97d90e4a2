/*
 * Serves the public web pages: home, terms, password reset, account deletion, invitations, the
 * simulated marketplace behind cashback links, and the images. Handlers read the form, refuse what
 * fails a check by showing the same page with a notice, and leave the changes to the store
 * modules. The order of checks matters: cheap refusals and origin tests stand before anything that
 * is counted, hashed or written. A password reset passes its token from the logged link through a
 * hidden field to the final post. A shopper goes from GET to POST on /go/:slug, which places a
 * demo order for the link's owner.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { html, page, sendPage, type Html } from '../html';
import { IMAGE_SEED, favicon, productImage } from '../images';
import { PLATFORM_COLORS, PLATFORM_NAMES } from '../marketplace';
import { tryPassword } from '../passwordGuesses';
import { hashPassword } from '../passwords';
import { LIMITS } from '../ratelimit';
import { readEmail } from '../email';
import { AUTH_MSG } from '../routes/auth';
import { fromAnotherSite } from '../routes/common';
import { imageUrl, isKnownImage, linkBySlug, type LinkRow } from '../store/links';
import { placeDemoOrder } from '../store/orders';
import { passwordResetUser, savePasswordReset } from '../store/sessions';
import { REF_CODE, deleteAccount, setPassword, userByCode, userByEmail } from '../store/users';
import { pctVN, queryText, randomToken, vnd } from '../util';

/**
 * Shared by the reset request and the account deletion, the two forms here that refuse posts from
 * another site.
 */
export const SITE_MSG = {
  otherSite: 'Biểu mẫu này chỉ gửi được từ trang của Tavirel. Hãy mở lại trang và thử lại.',
};

const brandHeader = html`<header style="background:#1D4ED8;color:#fff;padding:14px 16px">
  <div style="max-width:560px;margin:0 auto;font-weight:800;font-size:18px">
    <a href="/" style="color:#fff;text-decoration:none">Tavirel</a>
    <span style="font-weight:400;opacity:.8;font-size:14px">· Hoàn tiền mỗi đơn</span>
  </div>
</header>`;

/**
 * Frames a page with the service's own header. The marketplace pages call `sendPage` themselves,
 * because they carry the header of the simulated marketplace instead.
 */
function show(reply: FastifyReply, title: string, body: Html, status = 200) {
  return sendPage(reply, status, page({ title, body, header: brandHeader }));
}

/**
 * Keeps text fields alone: a number, list or object in the body is dropped as if it had not been
 * sent. A missing field is therefore undefined in spite of the declared type, which is why callers
 * write `?? ''`.
 */
function form(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const body = req.body;
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** "demo@tavirel.vn" → "d***@tavirel.vn", for the service log. */
function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.charAt(0)}***@${domain}`;
}

/**
 * Red unless told otherwise, since most calls report a refusal.
 */
const notice = (text: string, tone: 'ok' | 'err' | 'warn' = 'err') =>
  html`<div class="notice ${tone}">${text}</div>`;

/**
 * Serves both the empty form and its answers. A given `email` is filled in again so the user need
 * not retype it; without a `status`, `show` uses 200. The 30 minutes in the text are fixed words,
 * while the real lifetime comes from `LIMITS.resetLinks`, so the two must be changed together.
 */
function resetRequestPage(
  reply: FastifyReply,
  opts: { email?: string; message?: Html; status?: number } = {},
) {
  return show(
    reply,
    'Quên mật khẩu',
    html`<div class="card">
      <h1>Quên mật khẩu</h1>
      <p class="muted">
        Nhập email đã đăng ký. Chúng tôi sẽ gửi link đặt lại mật khẩu, có hiệu lực trong 30 phút.
      </p>
      ${opts.message ?? ''}
      <form method="post" action="/quen-mat-khau">
        <label for="email">Email</label
        ><input
          id="email"
          name="email"
          type="email"
          autocomplete="email"
          required
          maxlength="254"
          value="${opts.email ?? ''}"
        />
        <button class="full" type="submit">Gửi link đặt lại mật khẩu</button>
      </form>
    </div>`,
    opts.status,
  );
}

/**
 * The token travels in a hidden field, so the post can check it again. A refused password shows
 * this form with the same token, which means a mere lookup must not use the token up. The length
 * limits on the inputs are a help to the user; the handler tests them itself.
 */
function newPasswordPage(reply: FastifyReply, token: string, message?: Html) {
  return show(
    reply,
    'Đặt lại mật khẩu',
    html`<div class="card">
      <h1>Đặt mật khẩu mới</h1>
      ${message ?? ''}
      <form method="post" action="/quen-mat-khau/dat-lai">
        <input type="hidden" name="t" value="${token}" />
        <label for="p1">Mật khẩu mới (tối thiểu 6 ký tự)</label
        ><input
          id="p1"
          name="password"
          type="password"
          autocomplete="new-password"
          required
          minlength="6"
          maxlength="200"
        />
        <label for="p2">Nhập lại mật khẩu mới</label
        ><input
          id="p2"
          name="password2"
          type="password"
          autocomplete="new-password"
          required
          minlength="6"
          maxlength="200"
        />
        <button class="full" type="submit">Lưu mật khẩu mới</button>
      </form>
    </div>`,
  );
}

/**
 * One text for a wrong, used or expired token, so the page does not tell which it was.
 */
const badResetLink = html`<div class="card">
  <h1>Link không còn hiệu lực</h1>
  <p>Link đặt lại mật khẩu không đúng, đã dùng hoặc đã quá 30 phút.</p>
  <a class="btn full" href="/quen-mat-khau">Gửi lại link mới</a>
</div>`;

/**
 * The password is not filled in again after a refusal, only the email. The list of what is lost
 * has to stay in step with what `deleteAccount` does.
 */
function deletePage(
  reply: FastifyReply,
  opts: { email?: string; message?: Html; status?: number } = {},
) {
  return show(
    reply,
    'Xoá tài khoản',
    html`<div class="card">
      <h1>Xoá tài khoản Tavirel</h1>
      <div class="notice err">
        <b>Xoá tài khoản vĩnh viễn</b><br />
        • Thông tin cá nhân, tài khoản ngân hàng, link đã tạo và lịch sử rút tiền bị xoá, không khôi
        phục được.<br />
        • Số dư chưa rút và tiền hoàn đang chờ duyệt sẽ mất.<br />
        • Đơn hàng được giữ ở dạng không gắn tên bạn để đối soát với sàn.
      </div>
      <p class="muted">
        Tài khoản đăng nhập bằng Google hoặc Facebook: hãy xoá trong ứng dụng, mục Tài khoản → Xoá
        tài khoản.
      </p>
      ${opts.message ?? ''}
      <form method="post" action="/xoa-tai-khoan">
        <label for="email">Email</label
        ><input
          id="email"
          name="email"
          type="email"
          autocomplete="email"
          required
          maxlength="254"
          value="${opts.email ?? ''}"
        />
        <label for="password">Mật khẩu</label
        ><input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          maxlength="200"
        />
        <label for="confirm">Gõ XOA để xác nhận</label
        ><input
          id="confirm"
          name="confirm"
          autocapitalize="characters"
          autocomplete="off"
          placeholder="XOA"
          required
        />
        <button class="full danger" type="submit">Xoá vĩnh viễn</button>
      </form>
    </div>`,
    opts.status,
  );
}

/**
 * Terms and privacy policy share one page; the home page links to the second card by its id
 * `bao-mat`. The figures, such as the 50.000đ minimum and the 1–3 working days, are plain text and
 * do not follow a change of the rules in code.
 */
function terms(): Html {
  return html`<div class="card">
      <h1>Điều khoản sử dụng</h1>
      <p class="muted">Cập nhật lần cuối: 01/06/2024</p>
      <h2>1. Dịch vụ</h2>
      <p>
        Tavirel tạo link hoàn tiền cho sản phẩm trên Shopee, ShopeeFood, TikTok Shop và Lazada. Khi
        bạn mua qua link hoàn tiền, sàn trả hoa hồng cho chúng tôi và chúng tôi chia lại cho bạn một
        phần dưới dạng tiền hoàn.
      </p>
      <h2>2. Tiền hoàn</h2>
      <p>
        Tiền hoàn hiển thị khi tạo link là tạm tính. Số tiền chính xác được tính theo giá trị đơn
        sau khi trừ voucher và chỉ được duyệt khi sàn xác nhận đơn hàng thành công, không bị huỷ
        hoặc hoàn trả. Đơn bị huỷ, hoàn trả hoặc vi phạm chính sách của sàn sẽ không được hoàn tiền.
      </p>
      <h2>3. Rút tiền</h2>
      <p>
        Bạn có thể rút số dư khả dụng từ 50.000đ về tài khoản ngân hàng đứng tên bạn. Mỗi lần chỉ có
        một yêu cầu đang chờ chuyển khoản; tiền được chuyển trong 1–3 ngày làm việc.
      </p>
      <h2>4. Giới thiệu bạn bè</h2>
      <p>
        Bạn nhận thêm một tỷ lệ trên tiền hoàn đã duyệt của bạn bè đăng ký qua link của bạn. Tỷ lệ
        được chốt theo từng đơn tại thời điểm mua. Tài khoản tạo ra để tự giới thiệu sẽ bị khoá.
      </p>
      <h2>5. Tài khoản</h2>
      <p>
        Bạn chịu trách nhiệm giữ bí mật mật khẩu. Bạn có thể xoá tài khoản bất cứ lúc nào trong ứng
        dụng hoặc tại trang <a href="/xoa-tai-khoan">/xoa-tai-khoan</a>.
      </p>
    </div>
    <div class="card" id="bao-mat">
      <h1>Chính sách bảo mật</h1>
      <h2>Dữ liệu chúng tôi lưu</h2>
      <p>
        Họ tên, email, số điện thoại (nếu bạn nhập), tài khoản ngân hàng nhận tiền, link bạn đã tạo,
        đơn hàng được sàn ghi nhận qua link của bạn, yêu cầu rút tiền và thông báo. Mật khẩu chỉ
        được lưu dưới dạng băm, không ai đọc được.
      </p>
      <h2>Mục đích</h2>
      <p>
        Ghi nhận đơn hàng và tiền hoàn, chuyển tiền rút về tài khoản của bạn, gửi thông báo về đơn
        hàng. Chúng tôi không bán dữ liệu cá nhân cho bên thứ ba.
      </p>
      <h2>Chia sẻ</h2>
      <p>
        Sàn thương mại điện tử chỉ nhận mã theo dõi của link, không nhận thông tin cá nhân của bạn.
        Ngân hàng nhận thông tin cần cho việc chuyển khoản.
      </p>
      <h2>Xoá dữ liệu</h2>
      <p>
        Khi bạn xoá tài khoản, thông tin cá nhân, tài khoản ngân hàng, link và lịch sử rút tiền bị
        xoá ngay. Đơn hàng được giữ ở dạng không gắn tên bạn để đối soát với sàn.
      </p>
    </div>`;
}

/** Order values the demo marketplace offers for products without a fixed price (food, vouchers). */
const OPEN_AMOUNTS = [89000, 159000, 249000, 499000];

/**
 * Colour and name come from the link's platform, so the page looks different from the service's
 * own pages.
 */
function marketHeader(link: LinkRow): Html {
  const color = PLATFORM_COLORS[link.platform];
  return html`<header style="background:${color};color:#fff;padding:14px 16px">
    <div style="max-width:560px;margin:0 auto;font-weight:800;font-size:18px">
      ${PLATFORM_NAMES[link.platform]}
      <span style="font-weight:400;opacity:.85;font-size:14px">· sàn mô phỏng</span>
    </div>
  </header>`;
}

/**
 * Used for the first view and for refused orders, which add a message and, for too many orders,
 * status 429.
 */
function marketPage(
  ctx: Ctx,
  reply: FastifyReply,
  link: LinkRow,
  opts: { message?: Html; status?: number } = {},
) {
  const image = imageUrl(ctx, link.image);
  const color = PLATFORM_COLORS[link.platform];
  // What the shopper's link promised, in the same words: an exact amount, an estimate's top, a rate.
  const max = link.cashback_max;
  // Three cases. Without a maximum there is no amount to name, so the rate is shown, with 0 if
  // that is missing too. With a minimum of 10,000 and a maximum of 15,000 the text says "up to
  // 15,000". With both at 15,000, or no minimum, it names 15,000 itself.
  const promise =
    max === null
      ? `khoảng ${pctVN(link.cashback_rate ?? 0)} giá trị đơn`
      : link.cashback_min !== null && link.cashback_min < max
        ? `đến ${vnd(max)}`
        : vnd(max);
  // A link with a price asks for a quantity of 1 to 3; one without, or with price 0, asks for one
  // of the fixed order values. The post handler branches on the same test and reads the same field
  // names, `qty` and `amount`, so both places change together.
  const choice = link.price
    ? html`<label for="qty">Số lượng</label
        ><select id="qty" name="qty">
          ${[1, 2, 3].map(
            (n) => html`<option value="${n}">${n} × ${vnd(link.price as number)}</option>`,
          )}
        </select>`
    : html`<label for="amount">Giá trị đơn</label
        ><select id="amount" name="amount">
          ${OPEN_AMOUNTS.map((a) => html`<option value="${a}">${vnd(a)}</option>`)}
        </select>`;
  // Image, shop and price are left out when the link has none. The form posts to the address the
  // page was read from.
  const body = html`<div class="card">
    ${image ? html`<img class="product" src="${image}" alt="" />` : ''}
    <h1>${link.product_name ?? 'Sản phẩm'}</h1>
    ${link.shop_name ? html`<p class="muted">${link.shop_name}</p>` : ''}
    ${link.price ? html`<p class="price" style="color:${color}">${vnd(link.price)}</p>` : ''}
    <div class="notice ok">Mua qua link hoàn tiền Tavirel: hoàn ${promise}.</div>
    ${opts.message ?? ''}
    <form method="post" action="/go/${link.slug}">
      ${choice} <button class="full" type="submit" style="background:${color}">Đặt hàng</button>
    </form>
    <p class="muted">
      Đây là sàn mô phỏng của máy chủ thử nghiệm: đặt hàng tạo một đơn demo đang chờ duyệt trong mục
      Đơn hàng của người tạo link.
    </p>
  </div>`;
  return sendPage(
    reply,
    opts.status ?? 200,
    page({
      title: link.product_name ?? PLATFORM_NAMES[link.platform],
      body,
      header: marketHeader(link),
    }),
  );
}

/**
 * Registers the routes on `app`; the handlers share `ctx` for the database, the limiter, the clock
 * and the log.
 */
export function sitePages(app: FastifyInstance, ctx: Ctx) {
  // Browsers may keep the icon for 86,400 seconds, one day.
  app.get('/favicon.png', async (_req, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(favicon()),
  );
  // Browsers ask for this address by themselves; the permanent redirect sends them to the one icon
  // served.
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/favicon.png', 301));

  app.get('/', async (_req, reply) =>
    show(
      reply,
      'Tavirel',
      html`<div class="card">
        <h1>Tavirel</h1>
        <p>Máy chủ thử nghiệm của ứng dụng hoàn tiền Tavirel.</p>
        <ul>
          <li>
            <a href="/dieu-khoan">Điều khoản sử dụng</a> ·
            <a href="/dieu-khoan#bao-mat">Chính sách bảo mật</a>
          </li>
          <li><a href="/quen-mat-khau">Quên mật khẩu</a></li>
          <li><a href="/xoa-tai-khoan">Xoá tài khoản</a></li>
          <li><a href="/admin">Trang vận hành</a></li>
        </ul>
      </div>`,
    ),
  );

  app.get('/dieu-khoan', async (_req, reply) => show(reply, 'Điều khoản sử dụng', terms()));

  app.get('/quen-mat-khau', async (_req, reply) => resetRequestPage(reply));

  app.post('/quen-mat-khau', async (req, reply) => {
    // Trimmed because a pasted address often brings spaces along, which would make the lookup
    // miss.
    const email = (form(req).email ?? '').trim();
    // Posts from another site would use up this address's requests: refused before they count.
    if (fromAnotherSite(ctx, req)) {
      return resetRequestPage(reply, { message: notice(SITE_MSG.otherSite), status: 403 });
    }
    // Counted per IP address and before the email is looked at, so malformed addresses use up the
    // allowance as well. The `reset:` prefix keeps this count apart from other uses of the same
    // limiter.
    if (!ctx.limiter.hit(`reset:${req.ip}`, LIMITS.resetPerIp.max, LIMITS.resetPerIp.windowMs)) {
      return resetRequestPage(reply, {
        email,
        message: notice('Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau ít phút.'),
      });
    }
    // A malformed address can be reported openly: that says nothing about which accounts exist.
    if (!readEmail(email)) {
      return resetRequestPage(reply, { email, message: notice('Email không hợp lệ.') });
    }
    const user = userByEmail(ctx.db, email);
    if (user) {
      // A fresh token for each request, stored with its owner and its lifetime before the link is
      // written out, so the link works as soon as it can be read.
      const token = randomToken(32);
      savePasswordReset(ctx, token, user.id, LIMITS.resetLinks.windowMs);
      // The demo has no mail server: the link that the e-mail would carry goes to the log.
      ctx.log(
        `[quen-mat-khau] link đặt lại mật khẩu cho ${maskEmail(user.email)}: ${ctx.publicUrl()}/quen-mat-khau/dat-lai?t=${token}`,
      );
    }
    // The same answer whether or not the address has an account.
    return resetRequestPage(reply, {
      message: notice(
        'Nếu email này đã đăng ký, link đặt lại mật khẩu đã được gửi tới hộp thư. Máy chủ thử nghiệm ghi link vào nhật ký của máy chủ.',
        'ok',
      ),
    });
  });

  app.get('/quen-mat-khau/dat-lai', async (req, reply) => {
    // A missing `t` becomes an empty text and goes through the same lookup as any other token.
    const token = queryText((req.query as Record<string, unknown>).t) ?? '';
    // Checked before the form is shown, so nobody types a new password for a dead link.
    if (passwordResetUser(ctx, token) === undefined)
      return show(reply, 'Đặt lại mật khẩu', badResetLink, 400);
    return newPasswordPage(reply, token);
  });

  app.post('/quen-mat-khau/dat-lai', async (req, reply) => {
    const f = form(req);
    const token = f.t ?? '';
    // Looked up again, because the link may have expired or been used while the form was open. The
    // user comes from the token alone; the form has no say in whose password changes.
    const userId = passwordResetUser(ctx, token);
    if (userId === undefined) return show(reply, 'Đặt lại mật khẩu', badResetLink, 400);
    const password = f.password ?? '';
    // The minimum counts whole characters, the maximum UTF-16 units. Three emoji have a `length`
    // of 6 but spread into 3 characters, so they are refused, while six emoji (6 characters, 12
    // units) pass.
    if ([...password].length < 6 || password.length > 200) {
      return newPasswordPage(reply, token, notice('Mật khẩu cần từ 6 đến 200 ký tự.'));
    }
    // A missing second field is undefined and so counts as different.
    if (password !== f.password2) {
      return newPasswordPage(reply, token, notice('Hai mật khẩu không trùng nhau.'));
    }
    // Hashed after both checks have passed, so a refused password costs no hashing. The plain text
    // is not handed to the store.
    const hash = await hashPassword(password);
    setPassword(ctx.db, userId, hash);
    return show(
      reply,
      'Đặt lại mật khẩu',
      html`<div class="card">
        <h1>Đã đổi mật khẩu</h1>
        <p>Hãy quay lại ứng dụng Tavirel và đăng nhập bằng mật khẩu mới.</p>
      </div>`,
    );
  });

  app.get('/xoa-tai-khoan', async (_req, reply) => deletePage(reply));

  app.post('/xoa-tai-khoan', async (req, reply) => {
    const f = form(req);
    const email = (f.email ?? '').trim();
    // Any site the owner visits could post this form: its tries would count as guesses and hold
    // the owner's own password. Refused before anything is checked or counted.
    if (fromAnotherSite(ctx, req)) {
      return deletePage(reply, { message: notice(SITE_MSG.otherSite), status: 403 });
    }
    // Case and outer spaces do not matter: " xoa " passes. Tested before the password, so a
    // forgotten confirmation does not count as a password guess.
    if ((f.confirm ?? '').trim().toUpperCase() !== 'XOA') {
      return deletePage(reply, { email, message: notice('Gõ XOA để xác nhận xoá tài khoản.') });
    }
    const user = userByEmail(ctx.db, email);
    // Also called when no account has this email, with null for the hash, so tries on unknown
    // addresses take the same route as wrong passwords.
    const check = await tryPassword(
      ctx,
      req.ip,
      email,
      f.password ?? '',
      user?.password_hash ?? null,
    );
    // The two holds have their own texts, one for too many tries from here and one for too many on
    // this account. They are answered before the result is read as right or wrong.
    if (check === 'heldHere' || check === 'heldAccount') {
      const text = check === 'heldHere' ? AUTH_MSG.tooManyHere : AUTH_MSG.tooManyAccount;
      return deletePage(reply, { email, message: notice(text), status: 429 });
    }
    // An unknown email and a wrong password get the same words, so the form does not reveal who
    // has an account. `!user` also tells the type checker that a user exists from here on.
    if (check === 'wrong' || !user) {
      return deletePage(reply, { email, message: notice('Email hoặc mật khẩu không đúng.') });
    }
    // Comes after the password check, so the administrator role is told to nobody but the holder
    // of the password.
    if (user.role === 'ADMIN') {
      return deletePage(reply, { email, message: notice('Tài khoản quản trị không thể tự xoá.') });
    }
    // Reached once origin, confirmation, password and role have all passed; there is no further
    // question to the user.
    deleteAccount(ctx.db, user.id);
    return show(
      reply,
      'Xoá tài khoản',
      html`<div class="card">
        <h1>Đã xoá tài khoản</h1>
        <p>Tài khoản và dữ liệu cá nhân của bạn đã được xoá.</p>
      </div>`,
    );
  });

  // Codes are compared in lower case, so an invitation typed in capitals works too.
  app.get('/moi/:code', async (req, reply) => {
    const code = (req.params as { code: string }).code.toLowerCase();
    // The pattern is tested first, so text that cannot be a code does not reach the database. The
    // code enters the app link below only when it is known; otherwise the page answers 404.
    const known = REF_CODE.test(code) && !!userByCode(ctx.db, code);
    return show(
      reply,
      'Mời bạn dùng Tavirel',
      known
        ? html`<div class="card">
            <h1>Bạn được mời dùng Tavirel</h1>
            <p>
              Mua Shopee, TikTok Shop, Lazada được hoàn tiền mỗi đơn. Đăng ký miễn phí với mã giới
              thiệu <b>${code}</b>.
            </p>
            <a class="btn full" href="tavirel://register?ref=${code}">Mở ứng dụng để đăng ký</a>
          </div>`
        : html`<div class="card">
            <h1>Mã giới thiệu không tồn tại</h1>
            <p>Hãy hỏi lại bạn của bạn link mời đúng.</p>
          </div>`,
      known ? 200 : 404,
    );
  });

  // Viewing places no order; that takes the post below.
  app.get('/go/:slug', async (req, reply) => {
    const link = linkBySlug(ctx, (req.params as { slug: string }).slug);
    if (!link) {
      return show(
        reply,
        'Link hoàn tiền',
        html`<div class="card">
          <h1>Link không còn hiệu lực</h1>
          <p>Link hoàn tiền này không tồn tại hoặc đã bị xoá.</p>
        </div>`,
        404,
      );
    }
    return marketPage(ctx, reply, link);
  });

  app.post('/go/:slug', async (req, reply) => {
    // Looked up anew, since the link may have been deleted while the page was open.
    const link = linkBySlug(ctx, (req.params as { slug: string }).slug);
    if (!link) {
      return show(
        reply,
        'Link hoàn tiền',
        html`<div class="card">
          <h1>Link không còn hiệu lực</h1>
          <p>Link hoàn tiền này không tồn tại hoặc đã bị xoá.</p>
        </div>`,
        404,
      );
    }
    const f = form(req);
    let amount: number | undefined;
    // The unit price is taken from the link and the form chooses just the count: qty "2" at a
    // price of 159,000 gives 318,000. A missing qty counts as 1. Values such as "5", "1.5" or
    // "abc" leave `amount` undefined, and so does an open amount that is not in the list.
    if (link.price) {
      const qty = Number(f.qty ?? '1');
      if ([1, 2, 3].includes(qty)) amount = qty * link.price;
    } else if (OPEN_AMOUNTS.includes(Number(f.amount))) {
      amount = Number(f.amount);
    }
    // An unusable choice shows the product page again without a message. It stands before the
    // limiter, so it does not use up one of the allowed orders.
    if (!amount) return marketPage(ctx, reply, link);
    // Any page can post this form: one address gets a few orders per link, not a flood of them
    // in the link owner's orders and notifications.
    const rule = LIMITS.demoOrders;
    // The key joins address and slug, so reaching the limit on one link leaves the same shopper
    // free to order through another.
    if (!ctx.limiter.hit(`order:${req.ip}:${link.slug}`, rule.max, rule.windowMs)) {
      return marketPage(ctx, reply, link, {
        message: notice('Bạn vừa đặt nhiều đơn qua link này. Vui lòng thử lại sau ít phút.'),
        status: 429,
      });
    }
    // The page below shows the number, value and cashback of the stored order, not the figures
    // from the form, so it agrees with what the link's owner sees.
    const order = placeDemoOrder(ctx, link, amount);
    const body = html`<div class="card">
      <h1>Đặt hàng thành công</h1>
      <p>Mã đơn hàng: <b>${order.external_id}</b></p>
      <p>Giá trị đơn: <b>${vnd(order.order_amount)}</b></p>
      <div class="notice ok">
        Tiền hoàn dự kiến ${vnd(order.cashback)} đã được ghi nhận ở trạng thái Chờ duyệt. Mở mục Đơn
        hàng trong ứng dụng Tavirel để theo dõi.
      </div>
      <a class="btn ghost full" href="/go/${link.slug}">Quay lại sản phẩm</a>
    </div>`;
    // Sent with the marketplace header, so the shopper stays in the simulated shop until the link
    // back to the product.
    return sendPage(
      reply,
      200,
      page({ title: 'Đặt hàng thành công', body, header: marketHeader(link) }),
    );
  });

  app.get('/img/p/:file', async (req, reply) => {
    // The part before ".png" is the seed: "abc.png" gives "abc". A name without that ending gives
    // null and ends in the 404 below.
    const m = /^(.+)\.png$/.exec((req.params as { file: string }).file);
    // Only pictures the service hands out are drawn: each costs a render on the main thread.
    if (!m || !IMAGE_SEED.test(m[1]) || !isKnownImage(ctx, m[1])) {
      return reply.code(404).send({ ok: false, error: 'Không tìm thấy ảnh.' });
    }
    // `immutable` tells browsers not to ask again during the day it is kept. That holds as long as
    // one seed gives the same picture, so a change to the drawing may show up to a day late.
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(productImage(m[1]));
  });
}
