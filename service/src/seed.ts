/*
 * Fills the database with demo accounts and a past of orders, withdrawals, notifications and
 * links. Password hashes are computed first; then all rows are written in one synchronous
 * transaction, so a failure leaves nothing half made. Ages are subtracted from a single clock
 * reading, which keeps orders, decisions and their messages in step. Accounts come first because
 * the other rows need their ids, and marking notifications as seen comes after the last one is
 * written.
 */
import { getCatalogue } from './catalogue';
import type { Ctx } from './context';
import type { PlatformKey } from './marketplace';
import { hashPassword } from './passwords';
import { backdateLink, linkFor } from './store/links';
import { addNotification, seenBy } from './store/notifications';
import { backdateDecision, recordOrder, shortName, type OrderRow } from './store/orders';
import { insertDecidedWithdrawal } from './store/withdrawals';
import { createUser, setRole, updateProfile } from './store/users';
import { DAY_MS, vnd } from './util';

export const DEMO_EMAIL = 'demo@tavirel.vn';
export const FRIEND_EMAIL = 'khoa@tavirel.vn';
export const GOOGLE_DEMO = { name: 'Phạm Gia Huy', email: 'giahuy.pham@gmail.com' };

const HOUR = 3_600_000;

/**
 * Finds the full name of a deal that starts with the given words, first on the wanted platform,
 * then on any other. When nothing matches, the words themselves serve as the product name, so a
 * changed catalogue does not stop the seeding.
 */
function dealName(words: string, platform: PlatformKey): string {
  const deals = getCatalogue().deals;
  const d =
    deals.find((x) => x.platform === platform && x.name.startsWith(words)) ??
    deals.find((x) => x.name.startsWith(words));
  return d ? d.name : words;
}

/**
 * Pairs of title and body. Position sets the age, the first being the newest, and the entry at
 * index 3 is the one written with a zone offset, so inserting a tip above it moves that case to a
 * different text.
 */
const DEMO_TIPS: readonly (readonly [string, string])[] = [
  [
    'Săn sale giữa tháng',
    'Hàng nghìn sản phẩm giảm đến 50% trong mục Săn sale. Mua qua link hoàn tiền để nhận thêm.',
  ],
  ['Mã freeship mới', 'Shopee vừa phát hành mã Freeship Xtra, xem trong mục Mã giảm giá.'],
  [
    'Mời bạn, nhận thêm',
    'Bạn nhận thêm hoa hồng trên tiền hoàn đã duyệt của mỗi người bạn đăng ký bằng link của bạn.',
  ],
  ['Khung giờ vàng ShopeeFood', 'Từ 10h đến 14h hôm nay, nhiều quán giảm 25K cho đơn món ăn.'],
  [
    'Cập nhật tài khoản nhận tiền',
    'Kiểm tra lại tên chủ tài khoản để tiền rút được chuyển nhanh hơn.',
  ],
  [
    'TikTok Shop giảm thêm',
    'Deal LIVE tối nay giảm thêm 30K, đừng quên lấy link hoàn tiền trước khi mua.',
  ],
  [
    'Lazada 2 ngày siêu sale',
    'LazFlash giảm đến 100K cho đơn từ 500K, số lượng có hạn mỗi khung giờ.',
  ],
  [
    'Mẹo nhận hoàn tiền',
    'Tiền hoàn chỉ được ghi nhận khi bạn mở sàn từ link hoàn tiền ngay trước khi đặt hàng.',
  ],
  [
    'Đơn hàng chờ duyệt là gì?',
    'Sàn cần vài ngày để xác nhận đơn không bị huỷ hay hoàn trả rồi mới duyệt tiền hoàn.',
  ],
  [
    'Rút tiền nhanh',
    'Yêu cầu rút tiền được chuyển về tài khoản ngân hàng trong 1–3 ngày làm việc.',
  ],
  [
    'Mã giảm giá Mỹ phẩm',
    'Shopee Mall giảm 15% tối đa 50K cho ngành Sắc đẹp, áp dụng đến cuối tuần.',
  ],
  [
    'Lưu link để mua sau',
    'Bấm “Lưu mua sau” trên thẻ link hoàn tiền để tìm lại sản phẩm nhanh hơn.',
  ],
  ['Điện máy giảm sâu', 'Lazada giảm đến 500K cho tivi, tủ lạnh và máy giặt chính hãng.'],
  ['Bữa tối tiết kiệm', 'ShopeeFood giảm 30K đơn từ 129K từ 17h đến 21h hằng ngày.'],
  ['Mua sắm an toàn', 'Tavirel không bao giờ hỏi mật khẩu hay mã OTP của bạn qua tin nhắn.'],
  ['Thời trang cuối mùa', 'TikTok Shop giảm 25% tối đa 100K cho quần áo, giày dép.'],
  ['Bạn bè của bạn đã mua sắm', 'Hoa hồng giới thiệu sẽ vào số dư khi đơn của bạn bè được duyệt.'],
  [
    'Mã khách mới TikTok Shop',
    'Giảm 50K cho đơn đầu tiên trên TikTok Shop, nhập mã trong mục Mã giảm giá.',
  ],
  ['Cuối tuần rực rỡ', 'Săn sale cuối tuần với hàng trăm sản phẩm hoàn tiền trên 10%.'],
  ['Kiểm tra đơn hàng', 'Mục Đơn hàng cho biết đơn nào đang chờ duyệt, đã duyệt hay bị từ chối.'],
  ['Freeship toàn quốc', 'Lazada Freeship Max tối đa 50K cho đơn LazMall.'],
  [
    'Hoàn tiền đồ gia dụng',
    'Nồi chiên, máy xay và đồ bếp đang có tỉ lệ hoàn tiền cao trong tuần này.',
  ],
  ['Trà sữa nửa giá', 'ShopeeFood giảm 50% tối đa 35K cho trà sữa tại các quán đối tác.'],
  ['Mẹ & bé giảm 70K', 'Lazada giảm 70K cho tã, sữa và đồ dùng cho bé tại LazMall.'],
  ['Chia sẻ link mời', 'Gửi link mời từ mục Mời bạn bè qua Zalo hoặc Messenger chỉ với một chạm.'],
  [
    'Sale ngày đôi',
    'Ngày đôi tháng này, cả bốn sàn cùng giảm giá: lấy link hoàn tiền trước khi mua.',
  ],
  ['Giữ số dư an toàn', 'Chỉ rút tiền về tài khoản ngân hàng đứng tên chính bạn.'],
  [
    'Thêm sàn ShopeeFood',
    'Giờ bạn có thể lấy link hoàn tiền cho đơn ShopeeFood ngay trong ứng dụng.',
  ],
  ['Mã điện tử 300K', 'Shopee giảm 300K cho đơn Điện tử từ 1.500.000đ.'],
  ['Chào tháng mới', 'Tháng mới, hàng loạt mã giảm giá mới trên cả bốn sàn đã có trong ứng dụng.'],
];

/**
 * One line of the order lists below. It holds no dates, only an age in days, which place turns
 * into times.
 */
type DemoOrder = {
  platform: PlatformKey;
  product: string;
  amount: number;
  rate: number;
  daysAgo: number;
  status: OrderRow['status'];
};

/** The demo accounts: a shopper with a history worth looking at, two friends she invited, an operator. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const { db, now: clock } = ctx;
  // Read once and reused, so the distances between seeded events do not depend on how long the
  // seeding takes.
  const now = clock();
  // The transaction callback cannot await, so the hashes have to be ready before it starts. The
  // four results are matched by position to the four accounts that sign in with a password.
  const [demoHash, khoaHash, nhungHash, adminHash] = await Promise.all(
    [0, 1, 2, 3].map(() => hashPassword(ctx.settings.demoPassword)),
  );

  // The trailing parentheses at the end run the transaction at once. Anything thrown inside, such
  // as the error for a refused link, rolls back every row.
  db.transaction(() => {
    // Created before the two friends because both store this id in referredBy. The 120 days reach
    // back past the oldest order, which is 88 days old.
    const demo = createUser(ctx, {
      name: 'Nguyễn Minh Anh',
      email: DEMO_EMAIL,
      passwordHash: demoHash,
      phone: '0901234567',
      code: 'demo',
      createdAt: now - 120 * DAY_MS,
    });
    updateProfile(db, demo.id, {
      name: demo.name,
      phone: demo.phone,
      bank_name: 'Vietcombank',
      bank_account: '0071000123456',
      bank_holder: 'NGUYEN MINH ANH',
    });
    // Joined 35 days ago, so the oldest order placed for this account, at 30 days, falls after the
    // sign-up.
    const khoa = createUser(ctx, {
      name: 'Trần Minh Khoa',
      email: FRIEND_EMAIL,
      passwordHash: khoaHash,
      phone: '0987654321',
      code: 'khoa2024',
      referredBy: demo.id,
      createdAt: now - 35 * DAY_MS,
    });
    const nhung = createUser(ctx, {
      name: 'Lê Hồng Nhung',
      email: 'nhung@tavirel.vn',
      passwordHash: nhungHash,
      code: 'nhung88',
      referredBy: demo.id,
      createdAt: now - 6 * DAY_MS,
    });
    const admin = createUser(ctx, {
      name: 'Quản trị Tavirel',
      email: 'admin@tavirel.vn',
      passwordHash: adminHash,
      code: 'admin',
      createdAt: now - 200 * DAY_MS,
    });
    // createUser is given no role here, so the operator account is raised in a second step.
    setRole(db, admin.id, 'ADMIN');
    // Made through Google, so the emulated provider signs into it; the password accounts it never opens.
    createUser(ctx, {
      name: GOOGLE_DEMO.name,
      email: GOOGLE_DEMO.email,
      passwordHash: null,
      provider: 'google',
      code: 'giahuy',
      createdAt: now - 50 * DAY_MS,
    });

    // Records one order together with the notifications that belong to it, and returns the row. A
    // pending order stops after the first message; a decided one has its decision moved back in
    // time and gets an approval or rejection message. The amounts in the texts come from the
    // recorded row, so they agree with what was stored.
    const place = (userId: number, o: DemoOrder) => {
      // The extra two hours keep an order with daysAgo 0 in the past; one with daysAgo 3 lands 74
      // hours back.
      const at = now - o.daysAgo * DAY_MS - 2 * HOUR;
      // No link is attached, since the demo links are made only at the end of the seeding. notify
      // is off because the messages are written below with dates in the past.
      const order = recordOrder(ctx, {
        userId,
        linkId: null,
        platform: o.platform,
        productName: o.product,
        amount: o.amount,
        rate: o.rate,
        at,
        status: o.status,
        notify: false,
      });
      const name = shortName(o.product);
      addNotification(db, {
        userId,
        kind: 'order_created',
        title: 'Đã ghi nhận đơn hàng',
        body: `${name} – hoàn ${vnd(order.cashback)} đang chờ duyệt.`,
        at,
      });
      if (o.status === 'PENDING') return order;
      // A decision follows the order by seven days but is never later than one hour ago. An order
      // with daysAgo 9 is decided 2 days and 2 hours ago; with daysAgo 5 the sum would lie in the
      // future, so the cap applies.
      const decided = Math.min(at + 7 * DAY_MS, now - HOUR);
      // Uses the same moment as the messages below, so the order and its notification show one
      // decision date.
      backdateDecision(db, order.id, decided);
      if (o.status === 'APPROVED') {
        addNotification(db, {
          userId,
          kind: 'order_approved',
          title: 'Tiền hoàn đã được duyệt',
          body: `+${vnd(order.cashback)} từ ${name} đã vào số dư khả dụng.`,
          at: decided,
        });
        // This message goes to the inviter, not the buyer. Without a referrer there is nobody to
        // tell, and a bonus of 0 would announce an empty credit.
        if (order.referrer_id != null && order.ref_bonus > 0) {
          addNotification(db, {
            userId: order.referrer_id,
            kind: 'referral_bonus',
            title: 'Bạn nhận được hoa hồng giới thiệu',
            body: `+${vnd(order.ref_bonus)} từ đơn hàng của bạn bè.`,
            at: decided,
          });
        }
      } else {
        // Among the statuses used in the lists below, only REJECTED gets here, because PENDING has
        // already returned.
        addNotification(db, {
          userId,
          kind: 'order_rejected',
          title: 'Đơn hàng không được hoàn tiền',
          body: `${name} đã bị hoàn trả nên không được hoàn tiền.`,
          at: decided,
        });
      }
      return order;
    };

    // Meals differ only in age and amount. They are approved by default; the last entry of the
    // demo list overrides that with PENDING, which works only because status comes after the
    // spread.
    const food = (daysAgo: number, amount: number): DemoOrder => ({
      platform: 'shopeefood',
      product: 'Cơm Tấm Ba Ghiền – 2 phần sườn bì chả',
      amount,
      rate: 3.5,
      daysAgo,
      status: 'APPROVED',
    });
    // Kept oldest first, so rows are inserted in date order and ids rise with time. The ages of
    // the older approved orders also decide how much cashback was available when the withdrawals
    // below were made.
    const demoOrders: DemoOrder[] = [
      food(88, 138000),
      food(81, 96000),
      {
        platform: 'shopee',
        product: dealName('Mặt nạ giấy', 'shopee'),
        amount: 129000,
        rate: 10,
        daysAgo: 76,
        status: 'APPROVED',
      },
      food(70, 212000),
      {
        platform: 'tiktok',
        product: dealName('Bánh tráng trộn', 'tiktok'),
        amount: 89000,
        rate: 6,
        daysAgo: 66,
        status: 'APPROVED',
      },
      food(61, 155000),
      {
        platform: 'shopee',
        product: dealName('Tai nghe Bluetooth', 'shopee'),
        amount: 459000,
        rate: 8,
        daysAgo: 40,
        status: 'APPROVED',
      },
      {
        platform: 'lazada',
        product: dealName('Nồi chiên không dầu', 'lazada'),
        amount: 1290000,
        rate: 3,
        daysAgo: 32,
        status: 'APPROVED',
      },
      {
        platform: 'tiktok',
        product: dealName('Kem chống nắng', 'tiktok'),
        amount: 259000,
        rate: 9,
        daysAgo: 25,
        status: 'APPROVED',
      },
      {
        platform: 'shopee',
        product: dealName('Áo thun nam', 'shopee'),
        amount: 358000,
        rate: 10,
        daysAgo: 20,
        status: 'APPROVED',
      },
      {
        platform: 'lazada',
        product: dealName('Đồng hồ thông minh', 'lazada'),
        amount: 990000,
        rate: 4,
        daysAgo: 18,
        status: 'REJECTED',
      },
      food(15, 189000),
      {
        platform: 'shopee',
        product: dealName('Serum vitamin C', 'shopee'),
        amount: 390000,
        rate: 12,
        daysAgo: 12,
        status: 'APPROVED',
      },
      {
        platform: 'lazada',
        product: dealName('Sạc dự phòng', 'lazada'),
        amount: 459000,
        rate: 4,
        daysAgo: 9,
        status: 'APPROVED',
      },
      {
        platform: 'tiktok',
        product: dealName('Giày sneaker', 'tiktok'),
        amount: 589000,
        rate: 8,
        daysAgo: 3,
        status: 'PENDING',
      },
      {
        platform: 'shopee',
        product: dealName('Máy xay sinh tố', 'shopee'),
        amount: 329000,
        rate: 5,
        daysAgo: 1,
        status: 'PENDING',
      },
      { ...food(0, 129000), status: 'PENDING' },
    ];
    for (const o of demoOrders) place(demo.id, o);

    // These orders belong to an invited account, so an approved one can also put a bonus message
    // in the inviter's list. The pending one cannot, because place returns before that step.
    const khoaOrders: DemoOrder[] = [
      {
        platform: 'shopee',
        product: dealName('Loa Bluetooth mini', 'shopee'),
        amount: 420000,
        rate: 8,
        daysAgo: 30,
        status: 'APPROVED',
      },
      {
        platform: 'tiktok',
        product: dealName('Quần jean nữ', 'tiktok'),
        amount: 610000,
        rate: 10,
        daysAgo: 22,
        status: 'APPROVED',
      },
      {
        platform: 'lazada',
        product: dealName('Thảm tập yoga', 'lazada'),
        amount: 250000,
        rate: 6,
        daysAgo: 4,
        status: 'PENDING',
      },
    ];
    for (const o of khoaOrders) place(khoa.id, o);
    // Gives the inviter a second friend whose only order is still undecided. At 2 days old it
    // falls after the sign-up 6 days ago.
    place(nhung.id, {
      platform: 'shopee',
      product: dealName('Son kem lì', 'shopee'),
      amount: 350000,
      rate: 10,
      daysAgo: 2,
      status: 'PENDING',
    });

    // Inserts a withdrawal that is already decided, one day after it was created, so createdAt has
    // to lie more than a day back or the decision would be in the future. The bank fields repeat
    // the profile set above; a change to one needs the same change in the other.
    const withdrawal = (
      amount: number,
      status: 'PAID' | 'REJECTED',
      note: string,
      createdAt: number,
    ) =>
      insertDecidedWithdrawal(db, {
        user_id: demo.id,
        amount,
        bank_name: 'Vietcombank',
        bank_account: '0071000123456',
        bank_holder: 'NGUYEN MINH ANH',
        status,
        note,
        created_at: createdAt,
        decided_at: createdAt + DAY_MS,
      });
    const rejectedAt = now - 30 * DAY_MS;
    withdrawal(60000, 'REJECTED', 'Sai tên chủ tài khoản', rejectedAt);
    // Dated one day after the request, like decided_at in the row, so both read 29 days ago.
    addNotification(db, {
      userId: demo.id,
      kind: 'withdrawal_rejected',
      title: 'Yêu cầu rút tiền bị từ chối',
      body: `${vnd(60000)} đã được trả lại số dư khả dụng. Lý do: Sai tên chủ tài khoản.`,
      at: rejectedAt + DAY_MS,
    });
    const paidAt = now - 22 * DAY_MS;
    // The cashback approved by then has to cover this amount. At amount × rate / 100 the orders
    // decided more than 22 days ago, those with daysAgo 88 to 32, come to 114,695 before rounding,
    // against 100,000 paid out. The rejected 60,000 went back to the balance. Smaller or later
    // orders could make the history spend money it did not have yet.
    withdrawal(100000, 'PAID', 'Đã chuyển khoản về Vietcombank', paidAt);
    addNotification(db, {
      userId: demo.id,
      kind: 'withdrawal_paid',
      title: 'Đã chuyển tiền rút',
      body: `${vnd(100000)} đã được chuyển về Vietcombank · 0071000123456.`,
      at: paidAt + DAY_MS,
    });

    // Tips and offers fill the list beyond two pages of the app's notification screen, reaching
    // from today back over three months, so every age form shows. One is written at Vietnam's
    // offset instead of in UTC, as a service may send it.
    DEMO_TIPS.forEach((tip, i) => {
      // Each tip sits in the middle of one of 30 equal slots across 100 days: index 0 is about 40
      // hours old, index 29 about 98 days. The added 17 minutes make each tip slightly newer, far
      // too little to push the first one into the future.
      const at = now - Math.round(((i + 0.5) * 100 * DAY_MS) / DEMO_TIPS.length) + 17 * 60_000;
      addNotification(db, {
        userId: demo.id,
        kind: 'promotion',
        title: tip[0],
        body: tip[1],
        at,
        zoneMinutes: i === 3 ? 7 * 60 : undefined,
      });
    });
    // At five minutes old, this is the newest message written here for the demo shopper. Along
    // with the orders of 2 and 26 hours ago, the first tip at about 40 hours and the approval at
    // 50 hours, it makes up the five left unread below.
    addNotification(db, {
      userId: demo.id,
      kind: 'promotion',
      title: 'Chào mừng bạn đến với Tavirel',
      body: 'Dán link sản phẩm vào ô tìm kiếm để nhận link hoàn tiền cho mỗi đơn.',
      at: now - 5 * 60_000,
    });

    // Everything but the five newest notifications has been seen already.
    seenBy(db, demo.id, { keepUnread: 5, readAfterMs: HOUR });
    // These accounts keep nothing unread. The call must stay after the last place, since only
    // messages that already exist can be marked.
    for (const id of [khoa.id, nhung.id, admin.id])
      seenBy(db, id, { keepUnread: 0, readAfterMs: 0 });

    const deals = getCatalogue().deals;
    // The second entry wraps its address in a sentence, because linkFor accepts pasted text as
    // well as a bare link. The filter drops the undefined that find gives when the catalogue has
    // no Shopee or Lazada deal.
    const linkInputs = [
      deals.find((d) => d.platform === 'shopee')?.url,
      `Mua cái này nè ${deals.find((d) => d.platform === 'tiktok')?.url}`,
      'https://shopeefood.vn/ho-chi-minh/com-tam-ba-ghien',
      deals.find((d) => d.platform === 'lazada')?.url,
    ].filter((x): x is string => !!x);
    linkInputs.forEach((input, i) => {
      // Links are made through the same function the app's requests rely on for parsing and
      // pricing, and moved back in time afterwards, because linkFor stamps them with the current
      // time.
      const link = linkFor(ctx, demo.id, input);
      // A string here is one of linkFor's refusals; a made link is an object.
      if (typeof link === 'string') throw new Error(`demo link refused: ${input}`);
      // With four inputs the first link is 4 days old and the last 1 day old. Index 1 is also
      // marked as saved, one hour after it was made, so the saved list has an entry.
      const at = now - (linkInputs.length - i) * DAY_MS;
      backdateLink(ctx, link.id, at, i === 1 ? at + HOUR : null);
    });
  })();
}
