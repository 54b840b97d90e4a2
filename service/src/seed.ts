import { createUser } from './accounts';
import { getCatalogue } from './catalogue';
import type { Ctx } from './context';
import { createLink } from './links';
import type { PlatformKey } from './marketplace';
import { addNotification } from './notify';
import { recordOrder, shortName, type OrderRow } from './orders';
import { hashPassword } from './passwords';
import { DAY_MS, vnd } from './util';

export const DEMO_EMAIL = 'demo@tavirel.vn';
export const FRIEND_EMAIL = 'khoa@tavirel.vn';

const HOUR = 3_600_000;

function dealName(words: string, platform: PlatformKey): string {
  const deals = getCatalogue().deals;
  const d =
    deals.find((x) => x.platform === platform && x.name.startsWith(words)) ??
    deals.find((x) => x.name.startsWith(words));
  return d ? d.name : words;
}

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
  const now = clock();
  const [demoHash, khoaHash, nhungHash, adminHash] = await Promise.all(
    [0, 1, 2, 3].map(() => hashPassword(ctx.settings.demoPassword)),
  );

  db.transaction(() => {
    const demo = createUser(ctx, {
      name: 'Nguyễn Minh Anh',
      email: DEMO_EMAIL,
      passwordHash: demoHash,
      phone: '0901234567',
      code: 'demo',
      createdAt: now - 120 * DAY_MS,
    });
    db.prepare(
      'UPDATE users SET bank_name = ?, bank_account = ?, bank_holder = ? WHERE id = ?',
    ).run('Vietcombank', '0071000123456', 'NGUYEN MINH ANH', demo.id);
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
    db.prepare("UPDATE users SET role = 'ADMIN' WHERE id = ?").run(admin.id);

    const place = (userId: number, o: DemoOrder) => {
      const at = now - o.daysAgo * DAY_MS - 2 * HOUR;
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
      const decided = Math.min(at + 7 * DAY_MS, now - HOUR);
      db.prepare('UPDATE orders SET decided_at = ? WHERE id = ?').run(decided, order.id);
      if (o.status === 'APPROVED') {
        addNotification(db, {
          userId,
          kind: 'order_approved',
          title: 'Tiền hoàn đã được duyệt',
          body: `+${vnd(order.cashback)} từ ${name} đã vào số dư khả dụng.`,
          at: decided,
        });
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

    const food = (daysAgo: number, amount: number): DemoOrder => ({
      platform: 'shopeefood',
      product: 'Cơm Tấm Ba Ghiền – 2 phần sườn bì chả',
      amount,
      rate: 3.5,
      daysAgo,
      status: 'APPROVED',
    });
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
    place(nhung.id, {
      platform: 'shopee',
      product: dealName('Son kem lì', 'shopee'),
      amount: 350000,
      rate: 10,
      daysAgo: 2,
      status: 'PENDING',
    });

    const withdrawal = db.prepare(
      `INSERT INTO withdrawals (user_id, amount, bank_name, bank_account, bank_holder, status, note, created_at, decided_at)
       VALUES (?, ?, 'Vietcombank', '0071000123456', 'NGUYEN MINH ANH', ?, ?, ?, ?)`,
    );
    const rejectedAt = now - 30 * DAY_MS;
    withdrawal.run(
      demo.id,
      60000,
      'REJECTED',
      'Sai tên chủ tài khoản',
      rejectedAt,
      rejectedAt + DAY_MS,
    );
    addNotification(db, {
      userId: demo.id,
      kind: 'withdrawal_rejected',
      title: 'Yêu cầu rút tiền bị từ chối',
      body: `${vnd(60000)} đã được trả lại số dư khả dụng. Lý do: Sai tên chủ tài khoản.`,
      at: rejectedAt + DAY_MS,
    });
    const paidAt = now - 22 * DAY_MS;
    withdrawal.run(
      demo.id,
      100000,
      'PAID',
      'Đã chuyển khoản về Vietcombank',
      paidAt,
      paidAt + DAY_MS,
    );
    addNotification(db, {
      userId: demo.id,
      kind: 'withdrawal_paid',
      title: 'Đã chuyển tiền rút',
      body: `${vnd(100000)} đã được chuyển về Vietcombank · 0071000123456.`,
      at: paidAt + DAY_MS,
    });

    // Everything but the three newest notifications has been seen already.
    db.prepare(
      `UPDATE notifications SET read_at = created_at + 3600000 WHERE user_id = ? AND id NOT IN
         (SELECT id FROM notifications WHERE user_id = ? ORDER BY created_at DESC LIMIT 3)`,
    ).run(demo.id, demo.id);
    db.prepare('UPDATE notifications SET read_at = created_at WHERE user_id <> ?').run(demo.id);

    const deals = getCatalogue().deals;
    const linkInputs = [
      deals.find((d) => d.platform === 'shopee')?.url,
      `Mua cái này nè ${deals.find((d) => d.platform === 'tiktok')?.url}`,
      'https://shopeefood.vn/ho-chi-minh/com-tam-ba-ghien',
      deals.find((d) => d.platform === 'lazada')?.url,
    ].filter((x): x is string => !!x);
    linkInputs.forEach((input, i) => {
      const link = createLink(ctx, demo.id, input);
      const at = now - (linkInputs.length - i) * DAY_MS;
      db.prepare(
        'UPDATE links SET created_at = ?, requested_at = ?, saved_at = ? WHERE id = ?',
      ).run(at, at, i === 1 ? at + HOUR : null, link.id);
    });
  })();
}
