/*
 * Drives the service's web pages over HTTP, posting forms and reading the returned markup with the
 * small regular expressions at the top. Each group of tests starts one service and shares it, so
 * accounts, orders and request counts carry over from one test to the next and their order
 * matters. Groups that repeat requests to the same form move the service's clock on between them.
 * The reset link is read from the service's log, and the JSON API is used to see what a page
 * changed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { AUTH_MSG } from '../src/routes/auth';
import { vnd } from '../src/util';
import { getCatalogue } from '../src/catalogue';
import { DEMO, FRIEND, OPERATOR_KEY, request, startTestService, type TestService } from './helpers';

// The service's own web pages with forms: what each answer says, what it keeps of what was typed,
// and what a password reset and a deletion end.

/** The answer's notice: the last on the page (the deletion page warns in one of its own first). */
const notice = (page: string) =>
  [...page.matchAll(/<div class="notice (\w+)">([\s\S]*?)<\/div>/g)].at(-1)?.slice(1);
const h1 = (page: string) => /<h1[^>]*>([\s\S]*?)<\/h1>/.exec(page)?.[1].trim();
/**
 * Needs name before value in the tag. An empty field gives '', a page without the field undefined;
 * the first table below tells the two apart.
 */
const valueOf = (page: string, name: string) =>
  new RegExp(`name="${name}"[^>]*value="([^"]*)"`).exec(page)?.[1];
const title = (page: string) => /<title>([^<]*)<\/title>/.exec(page)?.[1];
/** What the page says above its form, as a reader sees it: the words alone, spaces folded. */
const above = (page: string) =>
  page
    .slice(page.indexOf('<main'), page.indexOf('<form'))
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('the forms as first opened', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('say what they are for and nothing more, with nothing filled in', async () => {
    // Asked first to get a link into the log, since the second page below cannot be opened without
    // its t.
    await s.form('/quen-mat-khau', { email: DEMO.email });
    const t = /dat-lai\?t=([\w-]+)/.exec(s.logs.join('\n'))![1];
    // Path, words above the form, and the email field's value: '' for an empty field, undefined
    // where the form has none.
    const ROWS: [string, string, string | undefined][] = [
      [
        '/quen-mat-khau',
        'Quên mật khẩu Nhập email đã đăng ký. Chúng tôi sẽ gửi link đặt lại mật khẩu, có hiệu lực trong 30 phút.',
        '',
      ],
      [`/quen-mat-khau/dat-lai?t=${t}`, 'Đặt mật khẩu mới', undefined],
      [
        '/xoa-tai-khoan',
        'Xoá tài khoản Tavirel Xoá tài khoản vĩnh viễn • Thông tin cá nhân, tài khoản ngân hàng, link đã tạo và lịch sử rút tiền bị xoá, không khôi phục được. • Số dư chưa rút và tiền hoàn đang chờ duyệt sẽ mất. • Đơn hàng được giữ ở dạng không gắn tên bạn để đối soát với sàn. Tài khoản đăng nhập bằng Google hoặc Facebook: hãy xoá trong ứng dụng, mục Tài khoản → Xoá tài khoản.',
        '',
      ],
    ];
    for (const [path, words, email] of ROWS) {
      const page = await (await fetch(`${s.url}${path}`)).text();
      assert.equal(above(page), words, path);
      assert.equal(valueOf(page, 'email'), email, path);
    }
  });
});

describe('asking for a password reset link', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());
  // Sets each test ten minutes after the last on the service's clock, because the page holds an
  // address that asks too often.
  beforeEach(() => s.clock.advance(10 * 60_000));

  const ask = async (fields: Record<string, string>) => {
    // The log grows over the whole group, so just the lines written during this request are
    // returned.
    const before = s.logs.length;
    const res = await s.form('/quen-mat-khau', fields);
    return { status: res.status, page: await res.text(), logged: s.logs.slice(before) };
  };
  const SENT =
    'Nếu email này đã đăng ký, link đặt lại mật khẩu đã được gửi tới hộp thư. Máy chủ thử nghiệm ghi link vào nhật ký của máy chủ.';

  // Case name, fields posted, the notice as kind and words, and what the email field holds
  // afterwards. An accepted request empties the field; a refused one keeps the address without its
  // outer spaces. The long address is 244 + 11 = 255 characters.
  const ROWS: [string, Record<string, string>, [string, string], string][] = [
    ['no address', {}, ['err', 'Email không hợp lệ.'], ''],
    [
      'not an address',
      { email: 'khong-phai-email' },
      ['err', 'Email không hợp lệ.'],
      'khong-phai-email',
    ],
    [
      'an address of 255 characters',
      { email: `${'a'.repeat(244)}@example.vn` },
      ['err', 'Email không hợp lệ.'],
      `${'a'.repeat(244)}@example.vn`,
    ],
    [
      'not an address, typed between spaces',
      { email: '  khong-phai-email ' },
      ['err', 'Email không hợp lệ.'],
      'khong-phai-email',
    ],
    ['an address without an account', { email: ' ai.do@example.vn ' }, ['ok', SENT], ''],
  ];
  for (const [name, fields, expected, kept] of ROWS) {
    it(`${name}: says so and keeps what is needed`, async () => {
      const a = await ask(fields);
      assert.equal(a.status, 200);
      assert.deepEqual(notice(a.page), expected);
      assert.equal(valueOf(a.page, 'email'), kept);
      // The page says a link was sent if the address is registered; the empty log shows that none
      // was written for an unknown one.
      assert.deepEqual(a.logged, []);
    });
  }

  it('takes a post with no form at all, or with an address that is not text, as no address', async () => {
    // With an array for email, a handler that calls string methods on it would throw; the page
    // must answer as for an empty form.
    for (const body of [undefined, JSON.stringify({ email: [DEMO.email] })]) {
      const res = await fetch(`${s.url}/quen-mat-khau`, {
        method: 'POST',
        headers: body ? { 'content-type': 'application/json' } : {},
        body,
      });
      const page = await res.text();
      assert.equal(res.status, 200, String(body));
      assert.deepEqual(notice(page), ['err', 'Email không hợp lệ.'], String(body));
      assert.equal(valueOf(page, 'email'), '');
    }
  });

  it('holds the requests of one address, not those of another', async () => {
    // Takes the place of the outer ask within this test, as the sender's address has to be chosen.
    // Different loopback addresses act as separate visitors.
    const ask = async (from: string) =>
      (
        await request(s.url, {
          path: '/quen-mat-khau',
          method: 'POST',
          from,
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
          body: 'email=ai.do%40example.vn',
        })
      ).text;
    // Ten requests are answered, the eleventh is held. An email without an account still counts
    // towards the cap.
    for (let i = 0; i < 10; i++) assert.match(await ask('127.0.0.30'), /notice ok/);
    const held = await ask('127.0.0.30');
    assert.deepEqual(notice(held), [
      'err',
      'Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau ít phút.',
    ]);
    assert.equal(valueOf(held, 'email'), 'ai.do@example.vn', 'what was typed is kept');
    assert.match(await ask('127.0.0.31'), /notice ok/);
  });

  it('the same answer for an account, whose link goes to the log with the address masked', async () => {
    const a = await ask({ email: `  ${DEMO.email} ` });
    assert.deepEqual(notice(a.page), ['ok', SENT]);
    assert.equal(a.logged.length, 1);
    // The line shows just the first letter of the name part, then three stars, and must end with a
    // t of exactly 43 characters.
    assert.match(
      a.logged[0],
      new RegExp(
        `^\\[quen-mat-khau\\] link đặt lại mật khẩu cho d\\*\\*\\*@tavirel\\.vn: ${s.url}/quen-mat-khau/dat-lai\\?t=[\\w-]{43}$`,
      ),
    );
  });
});

describe('setting a new password from the link', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  // Each call moves the clock ten minutes, which spaces the requests but also ages links taken
  // before: after three calls the first is 20 minutes old, still inside the 30 the page promises.
  const link = async (email = DEMO.email) => {
    s.clock.advance(10 * 60_000);
    const before = s.logs.length;
    await s.form('/quen-mat-khau', { email });
    return /dat-lai\?t=([\w-]+)/.exec(s.logs.slice(before).join('\n'))![1];
  };
  const save = async (t: string, password: string, password2 = password) => {
    const res = await s.form('/quen-mat-khau/dat-lai', { t, password, password2 });
    return { status: res.status, page: await res.text() };
  };

  it('refuses a password of the wrong length or typed twice differently, keeping the link', async () => {
    const t = await link();
    // Three emoji are six UTF-16 units but three characters, so they are too short, which a plain
    // length check would miss.
    const ROWS: [string, string, string][] = [
      ['12345', '12345', 'Mật khẩu cần từ 6 đến 200 ký tự.'],
      ['😀😀😀', '😀😀😀', 'Mật khẩu cần từ 6 đến 200 ký tự.'],
      ['m'.repeat(201), 'm'.repeat(201), 'Mật khẩu cần từ 6 đến 200 ký tự.'],
      ['matkhau-moi', 'matkhau-khac', 'Hai mật khẩu không trùng nhau.'],
    ];
    for (const [password, password2, message] of ROWS) {
      const a = await save(t, password, password2);
      assert.equal(a.status, 200, password);
      assert.deepEqual(notice(a.page), ['err', message], password);
      assert.equal(valueOf(a.page, 't'), t, 'the link is kept in the form');
    }
    const none = await (await s.form('/quen-mat-khau/dat-lai', { t })).text();
    assert.deepEqual(notice(none), ['err', 'Mật khẩu cần từ 6 đến 200 ký tự.'], 'no password');
    // The old password still signs in, so none of the refused posts changed it.
    assert.equal((await s.call('POST', '/auth/login', { body: DEMO })).status, 200);
  });

  it('refuses a link it never gave, or none', async () => {
    for (const t of ['khong-co', '']) {
      const a = await save(t, 'matkhau-moi');
      assert.equal(a.status, 400);
      assert.equal(h1(a.page), 'Link không còn hiệu lực');
      assert.equal(title(a.page), 'Đặt lại mật khẩu');
      assert.equal((await fetch(`${s.url}/quen-mat-khau/dat-lai?t=${t}`)).status, 400);
    }
    assert.equal((await fetch(`${s.url}/quen-mat-khau/dat-lai`)).status, 400);
  });

  it('takes a password of 6 to 200 characters, and ends every sign-in, the old password and every link', async () => {
    // Taken before the change, so that the 401 below shows that an existing sign-in ended, not
    // just that the old password fails.
    const signedIn = await s.login();
    // Not used until after the change. It is 20 minutes old when tried below, so age is not what
    // makes the page refuse it.
    const earlier = await link();
    const t = await link();
    // Belongs to another account, to show that the change ends one person's links only.
    const other = await link(FRIEND.email);
    const a = await save(t, '😀'.repeat(6));
    assert.equal(a.status, 200);
    assert.equal(h1(a.page), 'Đã đổi mật khẩu');
    assert.equal(title(a.page), 'Đặt lại mật khẩu');
    assert.equal((await s.call('GET', '/me', { token: signedIn })).status, 401);
    assert.equal((await s.call('POST', '/auth/login', { body: DEMO })).status, 401);
    const fresh = await s.call('POST', '/auth/login', {
      body: { email: DEMO.email, password: '😀'.repeat(6) },
    });
    assert.equal(fresh.status, 200);
    for (const used of [t, earlier]) {
      assert.equal((await save(used, 'lai-lan-nua')).status, 400, 'no link of hers works again');
    }
    assert.equal(
      (await fetch(`${s.url}/quen-mat-khau/dat-lai?t=${other}`)).status,
      200,
      'his still does',
    );
    assert.equal(h1((await save(other, 'm'.repeat(200))).page), 'Đã đổi mật khẩu');
  });
});

describe('deleting an account on the web page', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());
  // Wrong passwords count against the address that sends them, so the tests are set 15 minutes
  // apart.
  beforeEach(() => s.clock.advance(15 * 60_000));

  const remove = async (fields: Record<string, string>) => {
    const res = await s.form('/xoa-tai-khoan', fields);
    return { status: res.status, page: await res.text() };
  };

  it('refuses without the typed confirmation, or with an address and password that do not match', async () => {
    // The first two rows have the right password and fail on the confirmation alone: XOÁ with its
    // accent is not XOA. The rest confirm properly, and a wrong password, an unknown address and
    // missing fields all get the same words, so the message does not tell which addresses have
    // accounts.
    const ROWS: [Record<string, string>, string][] = [
      [{ ...DEMO }, 'Gõ XOA để xác nhận xoá tài khoản.'],
      [{ ...DEMO, confirm: 'XOÁ' }, 'Gõ XOA để xác nhận xoá tài khoản.'],
      [{ ...DEMO, password: 'sai-mat-khau', confirm: 'XOA' }, 'Email hoặc mật khẩu không đúng.'],
      [
        { email: ` ${DEMO.email}  `, password: 'sai-mat-khau-2', confirm: 'XOA' },
        'Email hoặc mật khẩu không đúng.',
      ],
      [
        { email: 'ai.do@example.vn', password: 'khong-dung-9', confirm: 'XOA' },
        'Email hoặc mật khẩu không đúng.',
      ],
      [
        { email: `${'a'.repeat(244)}@example.vn`, password: 'khong-dung-9', confirm: 'XOA' },
        'Email hoặc mật khẩu không đúng.',
      ],
      [{ confirm: 'XOA' }, 'Email hoặc mật khẩu không đúng.'],
    ];
    for (const [fields, message] of ROWS) {
      const a = await remove(fields);
      assert.equal(a.status, 200, JSON.stringify(fields));
      assert.deepEqual(notice(a.page)?.[1], message, JSON.stringify(fields));
      assert.equal(valueOf(a.page, 'email'), (fields.email ?? '').trim(), 'the address is kept');
      // For the row without a password a NUL character is searched for, which the page should not
      // hold; a bare undefined would be searched for as that word.
      assert.equal(a.page.includes(fields.password ?? '\u0000'), false, 'the password is not');
    }
    assert.equal((await s.call('POST', '/auth/login', { body: DEMO })).status, 200);
  });

  it('deletes with the confirmation typed in any case, and ends what the account had', async () => {
    const token = await s.login(FRIEND);
    await s.data('POST', '/push-token', {
      token,
      body: { token: 'ExponentPushToken[khoa]', platform: 'android' },
    });
    const orders = (await s.data('GET', '/orders', { token })) as { id: string }[];
    // Without an order the loop at the end would check nothing and pass.
    assert.ok(orders.length > 0);
    const demo = await s.login();
    // The friend is one of those the demo shopper invited, so the count must drop by exactly one.
    const friendsBefore = (await s.data('GET', '/referrals', { token: demo })).count;

    const a = await remove({
      email: ` ${FRIEND.email} `,
      password: FRIEND.password,
      confirm: ' xoa ',
    });
    assert.equal(a.status, 200);
    assert.equal(h1(a.page), 'Đã xoá tài khoản');
    assert.equal(title(a.page), 'Xoá tài khoản');

    assert.equal((await s.call('GET', '/me', { token })).status, 401, 'its sign-ins end');
    assert.equal((await s.call('POST', '/auth/login', { body: FRIEND })).status, 401);
    assert.equal(
      s.row('SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?', 'ExponentPushToken[khoa]').n,
      0,
    );
    assert.equal((await s.data('GET', '/referrals', { token: demo })).count, friendsBefore - 1);
    const { orders: kept } = await s.data('GET', '/api/v1/admin/overview', {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    // An order that had vanished would give undefined, which strict equality tells from null, so
    // the check covers both that the order stays and that its user is gone.
    for (const { id } of orders) {
      assert.equal(
        kept.find((o: { id: string }) => o.id === id)?.user,
        null,
        'its orders stay, nameless',
      );
    }
  });

  it('holds the page for an address that guessed too often, with the sign-in’s words', async () => {
    let last = { status: 0, page: '' };
    // Eleven wrong guesses, each with another password; only the last answer is checked, so the
    // count at which the hold begins is not fixed here.
    for (let i = 0; i < 11; i++)
      last = await remove({ ...DEMO, password: `sai-${i}`, confirm: 'XOA' });
    assert.equal(last.status, 429);
    assert.deepEqual(notice(last.page), ['err', AUTH_MSG.tooManyHere]);
  });
});

describe('an invitation', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  it('of a known code opens the app’s registration with it, in any case', async () => {
    for (const code of ['demo', 'DEMO']) {
      const res = await fetch(`${s.url}/moi/${code}`);
      const page = await res.text();
      assert.equal(res.status, 200);
      assert.equal(h1(page), 'Bạn được mời dùng Tavirel');
      assert.match(page, /mã giới\s+thiệu <b>demo<\/b>/);
      assert.ok(page.includes('href="tavirel://register?ref=demo"'));
    }
  });

  it('of a code no one has, or not a code at all, says so', async () => {
    // The last holds an encoded space. None of the four may offer the app link, with which a
    // registration would carry a code no one has.
    for (const code of ['khongco99', 'ab', 'x'.repeat(11), 'de%20mo']) {
      const res = await fetch(`${s.url}/moi/${code}`);
      const page = await res.text();
      assert.equal(res.status, 404, code);
      assert.equal(h1(page), 'Mã giới thiệu không tồn tại');
      assert.ok(!page.includes('tavirel://register'));
    }
  });
});

describe('the demo marketplace behind a cashback link', () => {
  let s: TestService;
  // One shopper for the whole group: orders add up across the tests, so a count of orders depends
  // on which ran before.
  let token: string;
  before(async () => {
    s = await startTestService();
    token = (await s.register()).token;
  });
  after(() => s.close());

  const linkFor = (input: string) => s.data('POST', '/links', { token, body: { input } });
  // Posts when fields are given, visits otherwise. An empty object still posts, since it is
  // truthy; that is how an order without a quantity is sent.
  const page = async (path: string, fields?: Record<string, string>) => {
    const res = fields ? await s.form(path, fields) : await fetch(`${s.url}${path}`);
    return { status: res.status, page: await res.text() };
  };
  // Gives value and label of each option in the named list, or an empty array when the page has no
  // such list.
  const options = (markup: string, name: string) =>
    [
      ...(
        new RegExp(`<select id="${name}" name="${name}">([\\s\\S]*?)</select>`).exec(markup)?.[1] ??
        ''
      ).matchAll(/<option value="([^"]+)">([^<]*)<\/option>/g),
    ].map((m) => [m[1], m[2]]);

  it('offers a product with a price by the piece, with its cashback up to a figure', async () => {
    const link = await linkFor('https://shopee.vn/Tai-nghe-Bluetooth-i.123456.7890123');
    const path = new URL(link.affiliateUrl).pathname;
    const { status, page: markup } = await page(path);
    assert.equal(status, 200);
    assert.equal(h1(markup), link.productName);
    assert.ok(markup.includes(`<p class="muted">${link.shopName}</p>`));
    assert.match(markup, /<p class="price"[^>]*>[\d.]+đ<\/p>/);
    const unit = /<p class="price"[^>]*>([\d.]+đ)<\/p>/.exec(markup)![1];
    assert.deepEqual(options(markup, 'qty'), [
      ['1', `1 × ${unit}`],
      ['2', `2 × ${unit}`],
      ['3', `3 × ${unit}`],
    ]);
    assert.equal(
      above(markup),
      `${link.productName} ${link.shopName} ${unit} Mua qua link hoàn tiền Tavirel: hoàn đến ${vnd(link.cashbackMax)}.`,
    );
    assert.ok(markup.includes(`<img class="product" src="${link.productImage}" alt="" />`));

    const done = await page(path, { qty: '2' });
    assert.equal(h1(done.page), 'Đặt hàng thành công');
    // The shopper's only order so far, so the first entry is the one just placed.
    const [order] = await s.data('GET', '/orders', { token });
    assert.ok(done.page.includes(`Mã đơn hàng: <b>${order.externalId}</b>`));
    assert.ok(done.page.includes(`Giá trị đơn: <b>${vnd(order.orderAmount)}</b>`));
    assert.ok(done.page.includes(`Tiền hoàn dự kiến ${vnd(order.cashback)}`));
    assert.ok(done.page.includes(`href="${path}"`), 'a way back to the product');
    assert.equal(title(done.page), 'Đặt hàng thành công');
    const one = await page(path, {});
    assert.ok(one.page.includes(`Giá trị đơn: <b>${unit}</b>`), 'no quantity chosen: one piece');
    // None of these is on the list of choices. An empty quantity is refused, whereas a missing one
    // above meant one piece.
    for (const qty of ['0', '4', 'hai', '']) {
      const again = await page(path, { qty });
      assert.equal(h1(again.page), link.productName, `qty ${qty}: the product again, no order`);
    }
    // The order of two pieces and the one without a quantity; the four refused ones added none.
    assert.equal((await s.data('GET', '/orders', { token })).length, 2);
  });

  it('offers a meal without a price by order value, with its cashback as a share', async () => {
    const link = await linkFor('https://shopeefood.vn/ha-noi/bun-cha-huong-lien');
    const path = new URL(link.affiliateUrl).pathname;
    const { page: markup } = await page(path);
    assert.equal(link.cashbackMax, null);
    assert.doesNotMatch(markup, /<p class="price"/);
    assert.deepEqual(options(markup, 'amount'), [
      ['89000', '89.000đ'],
      ['159000', '159.000đ'],
      ['249000', '249.000đ'],
      ['499000', '499.000đ'],
    ]);
    assert.equal(
      above(markup),
      `${link.productName} Mua qua link hoàn tiền Tavirel: hoàn khoảng ${String(link.cashbackRate).replace('.', ',')}% giá trị đơn.`,
      'no shop, no price',
    );
    const done = await page(path, { amount: '159000' });
    assert.equal(h1(done.page), 'Đặt hàng thành công');
    // An amount counts only if it is on the list: 160000 lies between two choices and is still
    // refused.
    for (const amount of ['160000', '', 'nhiều']) {
      assert.notEqual(h1((await page(path, { amount })).page), 'Đặt hàng thành công', amount);
    }
    const orders = await s.data('GET', '/orders', { token });
    // Filtered by amount, as the shopper already has orders from the test before.
    assert.equal(orders.filter((o: { orderAmount: number }) => o.orderAmount === 159000).length, 1);
  });

  it('offers a voucher’s offer without a picture', async () => {
    // The ! makes no check at run time: with no such voucher in the catalogue, the test fails on
    // the next line.
    const voucher = getCatalogue().vouchers.find((v) => v.link)!;
    const link = await linkFor(voucher.link!);
    const { page: markup } = await page(new URL(link.affiliateUrl).pathname);
    assert.equal(link.productImage, null);
    assert.doesNotMatch(markup, /<img/);
    assert.match(above(markup), new RegExp(`^${link.productName} Mua qua link hoàn tiền`));
  });

  it('holds a flood of orders through one link, saying why on the product’s page', async () => {
    const link = await linkFor('https://shopee.vn/Sac-du-phong-i.123456.7890124');
    const path = new URL(link.affiliateUrl).pathname;
    // A link not used by the other tests starts with no orders: ten pass and the eleventh gets
    // 429.
    for (let i = 0; i < 10; i++) assert.equal((await page(path, { qty: '1' })).status, 200);
    const held = await page(path, { qty: '1' });
    assert.equal(held.status, 429);
    assert.equal(h1(held.page), link.productName);
    assert.deepEqual(notice(held.page), [
      'err',
      'Bạn vừa đặt nhiều đơn qua link này. Vui lòng thử lại sau ít phút.',
    ]);
  });

  it('says a link that is gone is gone, to a visit and to an order', async () => {
    // undefined makes a visit and the quantity makes a post, so both ways in are covered.
    for (const fields of [undefined, { qty: '1' }]) {
      const a = await page('/go/khongco12', fields);
      assert.equal(a.status, 404);
      assert.equal(h1(a.page), 'Link không còn hiệu lực');
      assert.equal(title(a.page), 'Link hoàn tiền');
    }
  });
});
