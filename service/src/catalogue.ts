/*
 * Generates the demo deals and vouchers in memory and answers lookups and searches over them.
 * `getCatalogue` builds everything on its first call, from fixed seeds, and keeps it in a module
 * variable that the searches and lookups share. The builders draw from the tables above them, and
 * each deal's product key is read back from its own generated link. `productInfo` finds a product
 * by that key, and for an unknown key `derivedProduct` seeds a generator from the key itself.
 * Draws come from one running sequence, so adding, removing or reordering draws or table entries
 * changes the data generated after that point.
 */
import type { ProductKind } from './images';
import { PLATFORM_NAMES, productRef, type PlatformKey, type ProductRef } from './marketplace';
import { DAY_MS, endOfDayVN, fold, hash32, seededRandom } from './util';

/**
 * `BRANDS`, `SHOPS` and `BASE_RATE` need an entry for each category or they do not compile.
 * `BASES` and `CATEGORY_WORDS` are not checked that way and must be extended by hand.
 */
export type Category =
  'audio' | 'phone' | 'beauty' | 'home' | 'fashion' | 'baby' | 'food' | 'sport';

type Base = {
  cat: Category;
  /** What the picture draws: a fan is not a cooking pot, though both are for the home. */
  kind: ProductKind;
  /**
   * The start of the product name; `productName` adds brand, model and variant after it.
   */
  name: string;
  /**
   * Lowest and highest price in đồng, before `shopPrice` rounds the drawn value.
   */
  price: readonly [number, number];
  /**
   * When present, one entry is always appended to the name after a dash.
   */
  variants?: readonly string[];
};

/**
 * Entries are picked by position, so inserting or moving one changes the generated deals. Each
 * category must keep at least one entry, because `derivedProduct` picks from the entries of a
 * single category and would otherwise get undefined.
 */
const BASES: readonly Base[] = [
  {
    cat: 'audio',
    kind: 'earbuds',
    name: 'Tai nghe Bluetooth nhét tai chống ồn chủ động',
    price: [249000, 1290000],
  },
  {
    cat: 'audio',
    kind: 'headphones',
    name: 'Tai nghe chụp tai không dây pin 60 giờ',
    price: [390000, 1890000],
  },
  {
    cat: 'audio',
    kind: 'speaker',
    name: 'Loa Bluetooth mini chống nước IPX7',
    price: [159000, 890000],
  },
  {
    cat: 'audio',
    kind: 'earbuds',
    name: 'Tai nghe có dây jack 3.5mm kèm mic',
    price: [39000, 190000],
  },
  {
    cat: 'audio',
    kind: 'speaker',
    name: 'Loa kéo karaoke bass mạnh kèm 2 micro',
    price: [890000, 3490000],
  },
  {
    cat: 'audio',
    kind: 'headphones',
    name: 'Tai nghe gaming LED RGB âm thanh vòm 7.1',
    price: [290000, 990000],
  },
  {
    cat: 'phone',
    kind: 'powerbank',
    name: 'Sạc dự phòng 20000mAh sạc nhanh 22.5W',
    price: [199000, 690000],
  },
  {
    cat: 'phone',
    kind: 'cable',
    name: 'Cáp sạc nhanh Type-C dài 1m bọc dù',
    price: [39000, 159000],
  },
  { cat: 'phone', kind: 'charger', name: 'Củ sạc nhanh GaN 65W 3 cổng', price: [259000, 790000] },
  {
    cat: 'phone',
    kind: 'phone',
    name: 'Ốp lưng điện thoại trong suốt chống sốc',
    price: [29000, 129000],
    variants: ['iPhone 15', 'iPhone 15 Pro Max', 'Galaxy S24', 'iPhone 13'],
  },
  {
    cat: 'phone',
    kind: 'phone',
    name: 'Kính cường lực full màn hình chống vân tay',
    price: [19000, 99000],
  },
  {
    cat: 'phone',
    kind: 'stand',
    name: 'Giá đỡ điện thoại kẹp bàn xoay 360 độ',
    price: [49000, 199000],
  },
  {
    cat: 'phone',
    kind: 'watch',
    name: 'Đồng hồ thông minh đo nhịp tim SpO2',
    price: [390000, 1990000],
  },
  {
    cat: 'beauty',
    kind: 'lipstick',
    name: 'Son kem lì mịn môi lâu trôi',
    price: [89000, 329000],
    variants: ['Đỏ gạch', 'Hồng đất', 'Cam cháy', 'Đỏ rượu', 'Nude'],
  },
  {
    cat: 'beauty',
    kind: 'tube',
    name: 'Kem chống nắng nâng tông SPF50+ PA++++',
    price: [129000, 459000],
  },
  {
    cat: 'beauty',
    kind: 'tube',
    name: 'Sữa rửa mặt tạo bọt dịu nhẹ cho da nhạy cảm',
    price: [79000, 289000],
  },
  {
    cat: 'beauty',
    kind: 'dropper',
    name: 'Serum vitamin C sáng da mờ thâm 30ml',
    price: [159000, 590000],
  },
  {
    cat: 'beauty',
    kind: 'bottle',
    name: 'Nước tẩy trang micellar làm sạch sâu 400ml',
    price: [99000, 269000],
  },
  { cat: 'beauty', kind: 'sheet', name: 'Mặt nạ giấy cấp ẩm hộp 10 miếng', price: [59000, 199000] },
  {
    cat: 'beauty',
    kind: 'bottle',
    name: 'Dầu gội thảo dược ngăn rụng tóc 500ml',
    price: [119000, 349000],
  },
  { cat: 'home', kind: 'pot', name: 'Nồi chiên không dầu điện tử 6L', price: [790000, 2490000] },
  { cat: 'home', kind: 'blender', name: 'Máy xay sinh tố cầm tay mini', price: [189000, 590000] },
  { cat: 'home', kind: 'pan', name: 'Chảo chống dính đáy từ 26cm', price: [149000, 459000] },
  {
    cat: 'home',
    kind: 'bottle',
    name: 'Bình giữ nhiệt inox 304 dung tích 750ml',
    price: [99000, 349000],
    variants: ['Trắng sữa', 'Xanh mint', 'Hồng phấn', 'Đen nhám'],
  },
  { cat: 'home', kind: 'fan', name: 'Quạt tích điện để bàn 3 tốc độ', price: [169000, 490000] },
  { cat: 'home', kind: 'lamp', name: 'Đèn ngủ cảm biến ánh sáng sạc USB', price: [49000, 159000] },
  { cat: 'home', kind: 'pot', name: 'Nồi cơm điện nắp gài 1.8L', price: [390000, 1290000] },
  {
    cat: 'home',
    kind: 'boxes',
    name: 'Bộ hộp đựng thực phẩm thủy tinh 5 món',
    price: [159000, 459000],
  },
  { cat: 'home', kind: 'vacuum', name: 'Máy hút bụi cầm tay không dây', price: [590000, 2190000] },
  {
    cat: 'fashion',
    kind: 'tshirt',
    name: 'Áo thun nam cotton cổ tròn form rộng',
    price: [79000, 249000],
    variants: ['Đen', 'Trắng', 'Be', 'Xanh navy', 'Xám'],
  },
  {
    cat: 'fashion',
    kind: 'jeans',
    name: 'Quần jean nữ ống rộng lưng cao',
    price: [159000, 449000],
    variants: ['Xanh nhạt', 'Xanh đậm', 'Đen'],
  },
  {
    cat: 'fashion',
    kind: 'dress',
    name: 'Váy hoa nhí dáng dài tay phồng',
    price: [189000, 490000],
  },
  {
    cat: 'fashion',
    kind: 'shoe',
    name: 'Giày sneaker nam nữ đế êm',
    price: [259000, 890000],
    variants: ['Trắng', 'Đen', 'Kem'],
  },
  {
    cat: 'fashion',
    kind: 'sandal',
    name: 'Dép quai ngang unisex chống trượt',
    price: [59000, 189000],
  },
  { cat: 'fashion', kind: 'bag', name: 'Túi tote vải canvas in chữ', price: [69000, 229000] },
  {
    cat: 'fashion',
    kind: 'tshirt',
    name: 'Áo khoác gió chống nước có mũ',
    price: [199000, 590000],
  },
  {
    cat: 'fashion',
    kind: 'backpack',
    name: 'Balo laptop chống nước 15.6 inch',
    price: [229000, 690000],
  },
  { cat: 'baby', kind: 'pack', name: 'Tã quần siêu thấm size L 68 miếng', price: [199000, 399000] },
  {
    cat: 'baby',
    kind: 'babybottle',
    name: 'Bình sữa PPSU chống sặc 240ml',
    price: [149000, 389000],
  },
  { cat: 'baby', kind: 'blocks', name: 'Đồ chơi xếp hình gỗ 100 chi tiết', price: [89000, 259000] },
  { cat: 'baby', kind: 'pack', name: 'Khăn sữa cotton hộp 10 chiếc', price: [59000, 149000] },
  {
    cat: 'baby',
    kind: 'stroller',
    name: 'Xe đẩy em bé gấp gọn siêu nhẹ',
    price: [990000, 2990000],
  },
  { cat: 'food', kind: 'coffee', name: 'Cà phê rang xay nguyên chất 500g', price: [89000, 259000] },
  {
    cat: 'food',
    kind: 'jar',
    name: 'Hạt điều rang muối Bình Phước hũ 500g',
    price: [129000, 299000],
  },
  { cat: 'food', kind: 'carton', name: 'Trà ô long túi lọc hộp 50 gói', price: [69000, 189000] },
  {
    cat: 'food',
    kind: 'coffee',
    name: 'Bánh tráng trộn sa tế combo 10 bịch',
    price: [49000, 129000],
  },
  {
    cat: 'food',
    kind: 'carton',
    name: 'Mì trộn cay kiểu Hàn thùng 24 gói',
    price: [159000, 329000],
  },
  {
    cat: 'food',
    kind: 'bottle',
    name: 'Mật ong rừng nguyên chất chai 1 lít',
    price: [199000, 459000],
  },
  { cat: 'sport', kind: 'mat', name: 'Thảm tập yoga TPE chống trượt 6mm', price: [129000, 359000] },
  { cat: 'sport', kind: 'rope', name: 'Dây nhảy thể lực có bộ đếm số', price: [49000, 159000] },
  {
    cat: 'sport',
    kind: 'bottle',
    name: 'Bình nước thể thao 1 lít có vạch chia',
    price: [59000, 149000],
  },
  { cat: 'sport', kind: 'dumbbell', name: 'Tạ tay bọc cao su cặp 5kg', price: [189000, 459000] },
];

/**
 * `buildDeals` finds the brand again by searching for these exact spellings in the finished name.
 */
const BRANDS: Record<Category, readonly string[]> = {
  audio: ['Auris', 'Bassly', 'Sonava', 'Mivo', 'Kaiyo'],
  phone: ['Voltra', 'Linko', 'Mivo', 'Kaiyo', 'Sạc Việt'],
  beauty: ['Hoa Sen Beauty', 'Mộc Nhiên', 'Lumière', 'Cỏ Mềm', 'Yuri'],
  home: ['Bếp Việt', 'Kitchy', 'Homa', 'An Gia', 'Mộc Gia'],
  fashion: ['Coolwear', 'Mây Studio', 'Sài Gòn Basic', 'Urban Nam', 'Hạ Vy'],
  baby: ['Bé Yêu', 'Mamakid', 'Cún Con', 'Baby Lala'],
  food: ['Đất Việt', 'Nông Sản Xanh', 'Ba Miền', 'Cao Nguyên'],
  sport: ['FitViet', 'Năng Động', 'Active+'],
};

/**
 * A category without an entry gets no model in its names, and no draw is spent on one.
 */
const MODELS: Partial<Record<Category, readonly string[]>> = {
  audio: ['Pro 3', 'Air S', 'Buds 2', 'X10', 'Lite', 'Max', 'Neo'],
  phone: ['S20', 'Mini', 'Plus', 'Ultra', 'V2', 'Go'],
  home: ['HD-26', 'Smart', 'Classic', 'Plus', 'Deluxe'],
};

const SHOPS: Record<Category, readonly string[]> = {
  audio: ['Phụ Kiện Số 247', 'Âm Thanh Sài Gòn', 'Tai Nghe Chính Hãng'],
  phone: ['Phụ Kiện Số 247', 'Sạc Cáp Giá Sỉ', 'Điện Máy Sao Việt'],
  beauty: ['Thế Giới Làm Đẹp', 'Bống Beauty', 'Mỹ Phẩm Nội Địa Hàn'],
  home: ['Gia Dụng Thông Minh', 'Bếp Của Mẹ', 'Kho Gia Dụng Miền Nam'],
  fashion: ['Tiệm Của Mây', 'Hàng Hiệu Giá Tốt', 'Thời Trang Nhà Sam'],
  baby: ['Mẹ Bắp Shop', 'Kho Sỉ Mẹ Và Bé', 'Baby Lala Việt Nam'],
  food: ['Ăn Vặt Cô Ba', 'Siêu Thị Ba Miền', 'Đặc Sản Miền Tây'],
  sport: ['Thể Thao Năng Động', 'Gym Store VN', 'FitViet Store'],
};

/**
 * These serve twice: as names for food links that carry none, and as the accented spelling for
 * links whose slug matches one of them.
 */
const RESTAURANTS: readonly string[] = [
  'Cơm Tấm Ba Ghiền',
  'Bún Bò Huế O Xuân',
  'Trà Sữa Mây Mây',
  'Phở Hà Nội Gia Truyền',
  'Bánh Mì Cô Tư',
  'Gà Rán Giòn Tan',
  'Lẩu Thái Tomyum 99',
  'Cà Phê Muối Phố Cổ',
];

/**
 * Percent of the price, before the platform factor and the random spread in `rateFor`.
 */
const BASE_RATE: Record<Category, number> = {
  audio: 6,
  phone: 5,
  beauty: 10,
  home: 4,
  fashion: 9,
  baby: 3.5,
  food: 6,
  sport: 7,
};

/**
 * Multiplies the category rate: beauty at 10 becomes 7.5 on Lazada before the spread and rounding.
 */
const PLATFORM_RATE: Record<PlatformKey, number> = {
  shopee: 1,
  shopeefood: 0.6,
  tiktok: 0.9,
  lazada: 0.75,
};

export type Deal = {
  /**
   * The product key with its first colon replaced by a dash. It also breaks ties in sorting, which
   * gives equal deals a fixed order.
   */
  key: string;
  platform: PlatformKey;
  url: string;
  /**
   * The key `productRef` reads from `url`, under which `getCatalogue` files the product.
   */
  productKey: string;
  name: string;
  shopName: string | null;
  /**
   * A seed made by `imageSeed`, not the address of a picture.
   */
  image: string;
  price: number;
  /**
   * Null together with `discount` when the product is sold at its normal price.
   */
  originalPrice: number | null;
  discount: number | null;
  /**
   * Amount in đồng, rounded to hundreds. Null means that no amount is promised; `cashbackRate` may
   * still be known.
   */
  cashback: number | null;
  /**
   * Read this only when `cashback` is set: `buildDeals` derives it from the draw alone, without
   * looking at the amount.
   */
  cashbackEstimated: boolean;
  cashbackRate: number | null;
  /**
   * Zero for about one deal in twenty, otherwise at least 3. Cubing the draw keeps high counts
   * rare: 0.5 gives 0.125 × 48000 + 3 = 6003.
   */
  sold: number;
  highlight: boolean;
  /**
   * Name, shop and platform, already folded for `matcher`.
   */
  search: string;
};

/**
 * How the cashback of a product is promised: an exact amount, an estimate up to an amount, or a
 * rate of the order's value alone. A product of the catalogue is promised on its link as on its
 * sale card.
 */
export type CashbackForm = 'exact' | 'estimate' | 'rate';

/** What a cashback link knows about the product behind it. */
export type ProductInfo = {
  platform: PlatformKey;
  name: string | null;
  shopName: string | null;
  image: string | null;
  price: number | null;
  /**
   * Percent, and always a number here, unlike `cashbackRate` of a deal; `getCatalogue` fills the
   * gap.
   */
  rate: number;
  cashback: CashbackForm;
};

/**
 * `today` and `days` are relative and are resolved against the current time at each lookup, so a
 * catalogue built once does not run out while the service stays up. Null means no expiry.
 */
type Expiry = { today: true } | { days: number } | { at: string } | null;

export type VoucherDef = {
  id: string;
  platform: PlatformKey;
  title: string;
  category: string | null;
  description: string | null;
  /**
   * In đồng. Null means no minimum; the templates turn a drawn zero into null, so zero does not
   * occur.
   */
  minSpend: number | null;
  expiry: Expiry;
  code: string | null;
  /**
   * Null only when there is a code, so a voucher has at least one of the two.
   */
  link: string | null;
  /**
   * Built from the template's own category and description, so a voucher is still found by them
   * when the visible field was left null.
   */
  search: string;
};

/**
 * Rounds to the nearest hundred đồng: 12345 gives 12300 and 12350 gives 12400.
 */
export const round100 = (n: number) => Math.round(n / 100) * 100;

/**
 * Expects `rng` to return at least 0 and less than 1. An empty list yields undefined in spite of
 * the return type.
 */
function pick<T>(rng: () => number, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

function between(rng: () => number, [lo, hi]: readonly [number, number]): number {
  return lo + (hi - lo) * rng();
}

/** Shop prices end in 9.000 as marketplaces show them: 189.000đ, 1.249.000đ. */
function shopPrice(raw: number): number {
  // Small prices are only rounded to thousands, so 27400 gives 27000. Above that the last four
  // digits are replaced: 187500 gives 189000. At the border the jump is large, as 30000 gives
  // 39000.
  if (raw < 30000) return Math.round(raw / 1000) * 1000;
  return Math.floor(raw / 10000) * 10000 + 9000;
}

/**
 * The spread runs from 0.7 to 1.3 times the base, and the result is rounded to half a percent,
 * never below 1. Fashion on TikTok with a draw of 0.5: 9 × 0.9 × 1 = 8.1, which gives 8.
 */
function rateFor(cat: Category, platform: PlatformKey, rng: () => number): number {
  const r = BASE_RATE[cat] * PLATFORM_RATE[platform] * (0.7 + rng() * 0.6);
  return Math.max(1, Math.round(r * 2) / 2);
}

/**
 * Builds the number as text, since 19 digits would not fit a JavaScript number exactly. `first`
 * lists the allowed leading digits; the default leaves out zero, and a single character fixes the
 * digit but still spends a draw.
 */
function digits(rng: () => number, n: number, first = '123456789'): string {
  let s = pick(rng, first.split(''));
  while (s.length < n) s += Math.floor(rng() * 10);
  return s;
}

function productName(base: Base, rng: () => number): string {
  const brand = pick(rng, BRANDS[base.cat]);
  const models = MODELS[base.cat];
  let name = `${base.name} ${brand}`;
  // The table is tested before the draw, so categories without models do not advance the
  // generator.
  if (models && rng() < 0.8) name += ` ${pick(rng, models)}`;
  if (base.variants) name += ` - ${pick(rng, base.variants)}`;
  return name;
}

/**
 * The address must be one that `productRef` can read, because `buildDeals` relies on getting a key
 * back. Any platform other than Shopee and TikTok falls through to the Lazada form.
 */
function productUrl(platform: PlatformKey, name: string, rng: () => number): string {
  // The `u` flag and `\p{L}` keep accented Vietnamese letters; every other run of characters
  // becomes one dash, except that dots and plus signs stay.
  const words = name.replace(/[^\p{L}\p{N}.+]+/gu, '-').replace(/^-|-$/g, '');
  if (platform === 'shopee') {
    return `https://shopee.vn/${encodeURIComponent(words)}-i.${digits(rng, 9)}.${digits(rng, 11, '2')}`;
  }
  if (platform === 'tiktok') {
    return `https://www.tiktok.com/view/product/${digits(rng, 19, '1')}`;
  }
  // Folding comes first: otherwise the next step would replace every accented letter with a dash
  // instead of its plain form.
  const slug = fold(words)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `https://www.lazada.vn/products/${slug}-i${digits(rng, 10, '2')}-s${digits(rng, 11, '1')}.html`;
}

/**
 * The same key always gives the same seed, so a product keeps its picture; the kind in front says
 * what to draw.
 */
export function imageSeed(kind: ProductKind, key: string): string {
  return `${kind}-${hash32(key).toString(36)}`;
}

function buildDeals(): Deal[] {
  // The fixed seed gives the same deals, keys and links on every start.
  const rng = seededRandom(20240611);
  // Upper limits, 300 in all: an attempt that keeps hitting used names is dropped. The type leaves
  // out ShopeeFood, for which `productUrl` has no branch.
  const counts: [Exclude<PlatformKey, 'shopeefood'>, number][] = [
    ['shopee', 130],
    ['tiktok', 90],
    ['lazada', 80],
  ];
  const deals: Deal[] = [];
  const names = new Set<string>();
  for (const [platform, count] of counts) {
    for (let i = 0; i < count; i++) {
      const base = pick(rng, BASES);
      let name = productName(base, rng);
      // Names are unique within a platform, while two platforms may share one. After five more
      // tries the loop gives up, so it cannot run on without end.
      for (let tries = 0; names.has(`${platform}|${name}`) && tries < 5; tries++) {
        name = productName(base, rng);
      }
      if (names.has(`${platform}|${name}`)) continue;
      names.add(`${platform}|${name}`);

      const url = productUrl(platform, name, rng);
      // Reading the key back from the link, rather than composing it here, makes the deal agree
      // with a later parse of the same link. `productRef` can return nothing, so the cast holds
      // only while it recognises what `productUrl` writes.
      const ref = productRef(new URL(url)) as ProductRef;
      const price = shopPrice(between(rng, base.price));
      const noDiscount = rng() < 0.06;
      // The discount aimed at, from 5 to 60 percent. The power of 1.5 favours small ones: a draw
      // of 0.5 gives 5 + 19 = 24.
      const wanted = 5 + Math.floor(rng() ** 1.5 * 56);
      // Works back from the sale price and rounds to thousands: 189000 at 24 percent gives 248684,
      // shown as 249000.
      const originalPrice = noDiscount
        ? null
        : Math.round(price / (1 - wanted / 100) / 1000) * 1000;
      // Computed again from the rounded price, so that the percentage fits the two prices shown.
      // At 19000 with 7 percent wanted, the original price rounds to 20000 and the discount
      // becomes 5.
      const discount = originalPrice ? Math.round((1 - price / originalPrice) * 100) : null;
      const rate = rateFor(base.cat, platform, rng);
      // One draw decides how cashback is known: below 0.02 neither amount nor rate, below 0.05 the
      // rate alone, below 0.2 an exact amount, and from 0.2 an estimate.
      const shape = rng();
      // `productName` returns only text, so the brand is searched for in it; the space in front
      // makes it match at the start of a word.
      const brand = BRANDS[base.cat].find((b) => name.includes(` ${b}`)) ?? null;
      const shopName =
        rng() < 0.06
          ? null
          : brand && rng() < 0.45
            ? `${brand} Official Store`
            : pick(rng, SHOPS[base.cat]);
      const deal: Deal = {
        key: ref.key.replace(':', '-'),
        platform,
        url,
        productKey: ref.key,
        name,
        shopName,
        image: imageSeed(base.kind, ref.key),
        price,
        originalPrice,
        discount,
        // A few products only know their rate, and a few nothing yet: the app shows each form.
        cashback: shape < 0.05 ? null : round100((price * rate) / 100),
        cashbackEstimated: shape >= 0.2,
        cashbackRate: shape < 0.02 ? null : rate,
        sold: rng() < 0.05 ? 0 : Math.round(rng() ** 3 * 48000) + 3,
        highlight: false,
        search: fold(`${name} ${shopName ?? ''} ${PLATFORM_NAMES[platform]}`),
      };
      deals.push(deal);
    }
  }
  // Flash deals of the day: the deepest discounts, shown above the sale grid.
  const deepest = [...deals].sort(
    (a, b) => (b.discount ?? 0) - (a.discount ?? 0) || a.key.localeCompare(b.key),
  );
  // Sorting worked on a copy of the array, but the objects are the same ones, so the flag shows in
  // `deals`, which keeps its order.
  for (const d of deepest.slice(0, 12)) d.highlight = true;
  return deals;
}

/**
 * A function, so that each call draws new values. Every random choice must come from the `rng`
 * passed in, or the vouchers would differ between starts.
 */
type VoucherTemplate = (rng: () => number) => {
  title: string;
  category: string;
  description: string;
  minSpend: number | null;
  code: string | null;
};

/**
 * Takes thousands of đồng, not đồng: 30 gives 30K.
 */
const K = (n: number) => `${n}K`;

/**
 * Fields of an object literal are evaluated in written order, so moving a field that draws changes
 * the vouchers that follow.
 */
const VOUCHER_TEMPLATES: Record<PlatformKey, readonly VoucherTemplate[]> = {
  shopee: [
    (r) => {
      const off = pick(r, [15, 20, 30, 50, 100]);
      // Both values count thousands: 20 off with a factor of 5 reads "từ 100K", and `minSpend`
      // becomes 100000.
      const min = off * pick(r, [4, 5, 6]);
      return {
        title: `Giảm ${K(off)} đơn từ ${K(min)}`,
        category: 'Toàn sàn',
        description: `Áp dụng cho đơn hàng từ ${K(min)} trên toàn sàn. Số lượng có hạn, mỗi tài khoản dùng 1 lần.`,
        minSpend: min * 1000,
        code: `SHOPEE${off}K`,
      };
    },
    (r) => ({
      title: `Freeship Xtra giảm ${K(pick(r, [15, 25, 30, 40]))} phí vận chuyển`,
      category: 'Freeship',
      description: 'Miễn phí vận chuyển cho đơn từ shop có nhãn Freeship Xtra.',
      minSpend: pick(r, [0, 0, 50000]) || null,
      code: null,
    }),
    (r) => {
      // Drawn once and kept, because the title and the code must name the same percentage.
      const p = pick(r, [5, 8, 10, 15]);
      return {
        title: `Hoàn ${p}% tối đa ${K(pick(r, [20, 30, 50, 100]))} Xu`,
        category: 'Hoàn xu',
        description: 'Xu được hoàn vào ví Shopee sau khi đơn hàng giao thành công.',
        minSpend: pick(r, [99000, 150000, 200000]),
        code: r() < 0.5 ? `HOANXU${p}` : null,
      };
    },
    (r) => {
      const p = pick(r, [10, 12, 15, 20]);
      return {
        title: `Giảm ${p}% tối đa ${K(pick(r, [30, 50, 70]))} cho Mỹ phẩm`,
        category: 'Mỹ phẩm',
        description: 'Áp dụng cho sản phẩm ngành Sắc đẹp của Shopee Mall.',
        minSpend: pick(r, [150000, 250000, 99900]),
        code: `BEAUTY${p}`,
      };
    },
    (r) => {
      const off = pick(r, [100, 150, 200, 300]);
      return {
        title: `Giảm ${K(off)} đơn Điện tử`,
        category: 'Điện tử',
        description: 'Áp dụng cho điện thoại, máy tính bảng và phụ kiện chính hãng.',
        minSpend: pick(r, [1000000, 1200000, 1500000, 2000000, 1250000]),
        code: r() < 0.7 ? `DIENTU${off}` : null,
      };
    },
    (r) => {
      // The minimum is eight times the discount, written twice in different units: 40 gives 320K
      // in the title and 320000 in `minSpend`. Change both together.
      const off = pick(r, [20, 40, 60, 80]);
      return {
        title: `Shopee Mall giảm ${K(off)} đơn từ ${K(off * 8)}`,
        category: 'Mall',
        description: 'Áp dụng cho gian hàng Shopee Mall chính hãng.',
        minSpend: off * 8000,
        code: r() < 0.5 ? `MALL${off}K` : null,
      };
    },
    (r) => {
      const p = pick(r, [10, 15, 25]);
      return {
        title: `Thời trang giảm ${p}% tối đa ${K(pick(r, [35, 50, 80]))}`,
        category: 'Thời trang',
        description: 'Áp dụng cho quần áo, giày dép, túi xách của shop Yêu thích.',
        minSpend: pick(r, [149000, 199000]),
        code: `THOITRANG${p}`,
      };
    },
  ],
  shopeefood: [
    (r) => {
      const off = pick(r, [15, 20, 25, 30, 40]);
      return {
        title: `Giảm ${K(off)} đơn món ăn`,
        category: 'Đồ ăn',
        description: 'Áp dụng cho quán có biểu tượng ưu đãi, trong khung giờ 10h–14h.',
        minSpend: pick(r, [60000, 80000, 120000, 150000]),
        code: `SPFOOD${off}`,
      };
    },
    (r) => ({
      title: 'Freeship 0Đ bán kính 3km',
      category: 'Freeship',
      description: 'Miễn phí giao hàng cho quán trong bán kính 3km.',
      minSpend: pick(r, [0, 50000, 500]) || null,
      code: null,
    }),
    (r) => {
      const p = pick(r, [20, 30, 40, 50]);
      return {
        title: `Trà sữa giảm ${p}% tối đa ${K(pick(r, [20, 25, 35]))}`,
        category: 'Đồ uống',
        description: 'Áp dụng cho đồ uống tại các quán trà sữa đối tác.',
        minSpend: pick(r, [40000, 59000, 1500]),
        code: r() < 0.6 ? `TRASUA${p}` : null,
      };
    },
    (r) => {
      const off = pick(r, [20, 30, 35]);
      // In thousands, for the title; `minSpend` multiplies it, so 129 becomes 129000.
      const min = pick(r, [99, 129, 159]);
      return {
        title: `Bữa tối giảm ${K(off)} đơn từ ${K(min)}`,
        category: 'Đồ ăn',
        description: 'Áp dụng từ 17h đến 21h hằng ngày.',
        minSpend: min * 1000,
        code: `TOI${off}K`,
      };
    },
  ],
  tiktok: [
    (r) => {
      const off = pick(r, [20, 30, 50, 80]);
      return {
        title: `Giảm ${K(off)} cho đơn đầu tiên`,
        category: 'Khách mới',
        description: 'Dành cho tài khoản chưa từng đặt hàng trên TikTok Shop.',
        minSpend: pick(r, [0, 99000, 149000]) || null,
        code: `TTSNEW${off}`,
      };
    },
    (r) => {
      // Zero stands for no minimum: the title then promises free shipping on all orders and
      // `minSpend` is null.
      const min = pick(r, [0, 45, 99, 149, 199]);
      return {
        title: min ? `Freeship đơn từ ${K(min)}` : 'Freeship mọi đơn hàng',
        category: 'Freeship',
        description: 'Giảm phí vận chuyển tối đa 30K, áp dụng toàn quốc.',
        minSpend: min ? min * 1000 : null,
        code: r() < 0.4 ? 'TTSFREESHIP' : null,
      };
    },
    (r) => {
      const p = pick(r, [10, 15, 20, 25]);
      return {
        title: `Thời trang giảm ${p}% tối đa ${K(pick(r, [40, 60, 100]))}`,
        category: 'Thời trang',
        description: 'Áp dụng cho quần áo, giày dép và phụ kiện thời trang.',
        minSpend: pick(r, [199000, 299000, 100050]),
        code: `FASHION${p}`,
      };
    },
    (r) => ({
      title: `Deal LIVE giảm thêm ${K(pick(r, [10, 20, 30]))}`,
      category: 'LIVE',
      description: 'Chỉ áp dụng khi mua trong phiên LIVE của nhà bán hàng.',
      minSpend: pick(r, [99000, 159000]),
      code: null,
    }),
    (r) => {
      const off = pick(r, [15, 25, 40]);
      const min = pick(r, [99, 150, 250]);
      return {
        title: `Mã shop giảm ${K(off)} đơn từ ${K(min)}`,
        category: 'Mã shop',
        description: 'Áp dụng cho sản phẩm của nhà bán hàng phát hành mã.',
        minSpend: min * 1000,
        code: `SHOP${off}K`,
      };
    },
  ],
  lazada: [
    (r) => {
      // The minimum appears only in `minSpend`, not in the title: 30 with a factor of 8 gives
      // 240000.
      const off = pick(r, [20, 30, 50, 100]);
      return {
        title: `LazFlash giảm ${K(off)}`,
        category: 'Toàn sàn',
        description: 'Mã giảm giá toàn sàn, số lượng có hạn mỗi khung giờ.',
        minSpend: off * pick(r, [5, 8, 10]) * 1000,
        code: `LAZ${off}K`,
      };
    },
    (r) => ({
      title: 'Freeship Max toàn quốc',
      category: 'Freeship',
      description: 'Miễn phí vận chuyển tối đa 50K cho đơn LazMall.',
      minSpend: pick(r, [0, 150000]) || null,
      code: null,
    }),
    (r) => {
      const off = pick(r, [200, 300, 500]);
      return {
        title: `Điện máy giảm ${K(off)}`,
        category: 'Điện máy',
        description: 'Áp dụng cho tivi, tủ lạnh, máy giặt và điều hoà chính hãng.',
        minSpend: pick(r, [3000000, 5000000, 1000000]),
        code: r() < 0.5 ? `DIENMAY${off}` : null,
      };
    },
    (r) => {
      const p = pick(r, [8, 10, 12]);
      return {
        title: `Bách hoá giảm ${p}%`,
        category: 'Bách hoá',
        description: 'Áp dụng cho thực phẩm, đồ uống và hàng tiêu dùng của LazMart.',
        minSpend: pick(r, [200000, 300000]),
        code: `LAZMART${p}`,
      };
    },
    (r) => {
      // The minimum follows from the discount without another draw: 50 gives 300000.
      const off = pick(r, [30, 50, 70]);
      return {
        title: `Mẹ & bé giảm ${K(off)}`,
        category: 'Mẹ & bé',
        description: 'Áp dụng cho tã, sữa và đồ dùng cho bé tại LazMall.',
        minSpend: off * 6000,
        code: r() < 0.6 ? `MEBE${off}` : null,
      };
    },
  ],
};

/**
 * The voucher id is part of the address, so each voucher has a link of its own. `getCatalogue`
 * passes these links to `productRef` as well.
 */
const VOUCHER_LINK: Record<PlatformKey, (id: string) => string> = {
  shopee: (id) => `https://shopee.vn/m/ma-giam-gia-${id}`,
  shopeefood: (id) => `https://shopeefood.vn/khuyen-mai/${id}`,
  tiktok: (id) => `https://www.tiktok.com/shop/vn/voucher/${id}`,
  lazada: (id) => `https://pages.lazada.vn/wow/voucher/${id}`,
};

/**
 * The order of the keys is also the order of generation in `buildVouchers`, so swapping two lines
 * changes the vouchers.
 */
const VOUCHER_COUNTS: Record<PlatformKey, number> = {
  shopee: 32,
  shopeefood: 20,
  tiktok: 26,
  lazada: 24,
};

/**
 * Numbering restarts for each platform, so the prefixes must differ for ids to stay unique.
 */
const ID_PREFIX: Record<PlatformKey, string> = {
  shopee: 'sp',
  shopeefood: 'sf',
  tiktok: 'tt',
  lazada: 'lz',
};

function buildVouchers(): VoucherDef[] {
  // A generator separate from the one for deals, so a change to products leaves the vouchers as
  // they are.
  const rng = seededRandom(7031);
  const out: VoucherDef[] = [];
  for (const platform of Object.keys(VOUCHER_COUNTS) as PlatformKey[]) {
    const titles = new Set<string>();
    for (let i = 0; i < VOUCHER_COUNTS[platform]; i++) {
      // Counts from 1 and pads to three digits, as in sp-007, so that ids compared as text sort in
      // numeric order.
      const id = `${ID_PREFIX[platform]}-${String(i + 1).padStart(3, '0')}`;
      let t = pick(rng, VOUCHER_TEMPLATES[platform])(rng);
      // Tries to avoid a repeated title, but accepts one after twelve more tries. Unlike
      // `buildDeals` it drops nothing, so each platform gets its full count.
      for (let tries = 0; titles.has(t.title) && tries < 12; tries++) {
        t = pick(rng, VOUCHER_TEMPLATES[platform])(rng);
      }
      titles.add(t.title);
      // Vouchers without a code are saved at the marketplace, so they always carry a link.
      const link = !t.code || rng() < 0.6 ? VOUCHER_LINK[platform](id) : null;
      // Expiry goes by position, which guarantees every form on each platform. In each ten, the
      // first ends today, the fourth never, the ninth tomorrow. The seventh gets the fixed date in
      // every other ten, and the rest draw 2 to 41 days.
      const slot = i % 10;
      const expiry: Expiry =
        slot === 0
          ? { today: true }
          : slot === 3
            ? null
            : slot === 6 && i % 20 === 6
              ? { at: '2099-12-31T16:59:59.999Z' }
              : slot === 8
                ? { days: 1 }
                : { days: 2 + Math.floor(rng() * 40) };
      out.push({
        id,
        platform,
        title: t.title,
        category: rng() < 0.9 ? t.category : null,
        description: rng() < 0.9 ? t.description : null,
        minSpend: t.minSpend,
        expiry,
        code: t.code,
        link,
        search: fold(
          `${t.title} ${t.category} ${t.description} ${t.code ?? ''} ${PLATFORM_NAMES[platform]}`,
        ),
      });
    }
  }
  return out;
}

/**
 * Returns milliseconds, or null for a voucher that does not expire. The relative forms move with
 * `now`, so those vouchers never count as expired.
 */
export function voucherExpiresAt(v: VoucherDef, now: number): number | null {
  if (!v.expiry) return null;
  if ('today' in v.expiry) return endOfDayVN(now);
  // One day means the end of tomorrow in Vietnam. Adding whole days is exact because Vietnam has
  // no daylight saving time.
  if ('days' in v.expiry) return endOfDayVN(now) + v.expiry.days * DAY_MS;
  return Date.parse(v.expiry.at);
}

type Catalogue = {
  deals: Deal[];
  vouchers: VoucherDef[];
  /**
   * Holds the products of deals and also those voucher links that `productRef` recognises, by its
   * key.
   */
  products: Map<string, ProductInfo>;
};

/**
 * The arrays in here are handed out without copying, so callers must not sort or change them in
 * place.
 */
let catalogue: Catalogue | null = null;

export function getCatalogue(): Catalogue {
  if (catalogue) return catalogue;
  const deals = buildDeals();
  const vouchers = buildVouchers();
  const products = new Map<string, ProductInfo>();
  for (const d of deals) {
    // A deal that shows no rate still gets one here. The constant draw of 0.5 makes the spread
    // exactly 1, which gives 4 on Shopee, 3.5 on TikTok and 3 on Lazada.
    products.set(d.productKey, {
      platform: d.platform,
      name: d.name,
      shopName: d.shopName,
      image: d.image,
      price: d.price,
      rate: d.cashbackRate ?? rateFor('home', d.platform, () => 0.5),
      cashback: d.cashback === null ? 'rate' : d.cashbackEstimated ? 'estimate' : 'exact',
    });
  }
  for (const v of vouchers) {
    if (!v.link) continue;
    const ref = productRef(new URL(v.link));
    // An unrecognised link is only left out of the product map; its voucher stays in the list.
    if (!ref) continue;
    // With no price there is nothing to compute an amount from, so only a rate is promised: 8
    // scaled by platform and rounded to halves, which gives 7 on TikTok, 6 on Lazada and 5 on
    // ShopeeFood.
    products.set(ref.key, {
      platform: v.platform,
      name: `Ưu đãi ${PLATFORM_NAMES[v.platform]}: ${v.title}`,
      shopName: null,
      image: null,
      price: null,
      rate: Math.round(8 * PLATFORM_RATE[v.platform] * 2) / 2,
      cashback: 'rate',
    });
  }
  // Stored only after both loops are done, so an error on the way leaves null and the next call
  // builds again.
  catalogue = { deals, vouchers, products };
  return catalogue;
}

/**
 * Tested in this order against folded text, hence the patterns in lower case without accents. The
 * first match wins: "tai nghe samsung" is audio, not phone. Word boundaries guard short words, so
 * "mini" does not count as "mi".
 */
const CATEGORY_WORDS: readonly [Category, RegExp][] = [
  ['audio', /tai nghe|\bloa\b|headphone|earbud|speaker/],
  ['phone', /\bsac\b|\bcap\b|op lung|cuong luc|dien thoai|iphone|samsung|dong ho/],
  ['beauty', /\bson\b|\bkem\b|serum|sua rua mat|tay trang|mat na|dau goi|nuoc hoa|\bmy pham/],
  ['fashion', /\bao\b|\bquan\b|\bvay\b|\bdam\b|giay|\bdep\b|\btui\b|balo|\bmu\b/],
  ['home', /\bnoi\b|chao|may xay|binh|quat|\bden\b|hut bui|\bhop\b|\bbep\b/],
  ['baby', /\bta\b|bim|binh sua|do choi|em be|\bbe\b/],
  ['food', /ca phe|\btra\b|banh|\bmi\b|hat|mat ong|an vat|com|pho|bun/],
  ['sport', /yoga|\bta tay|day nhay|the thao|gym/],
];

function categoryOf(name: string | null, rng: () => number): Category {
  if (name) {
    const text = fold(name);
    for (const [cat, re] of CATEGORY_WORDS) if (re.test(text)) return cat;
  }
  // Picking a product rather than a category makes categories with more entries in `BASES` more
  // likely. This draw happens only when no pattern matched.
  return pick(rng, BASES).cat;
}

/** "Com tam ba ghien" from an address slug reads as the restaurant's own name when we know it. */
function restaurantName(slugName: string | null): string | null {
  if (!slugName) return null;
  const key = fold(slugName);
  // An unknown name is returned as the slug gave it.
  return RESTAURANTS.find((r) => fold(r) === key) ?? slugName;
}

/** A product that is not in the demo catalogue: the same address always yields the same values. */
export function derivedProduct(ref: ProductRef): ProductInfo {
  // Nothing is stored, so the values repeat only as long as the draws below keep their order and
  // number.
  const rng = seededRandom(hash32(ref.key));
  // Restaurant links have no price, so they end here with a rate alone.
  if (ref.platform === 'shopeefood') {
    return {
      platform: ref.platform,
      name: restaurantName(ref.slugName) ?? pick(rng, RESTAURANTS),
      shopName: null,
      image: imageSeed('food', ref.key),
      price: null,
      rate: rateFor('food', 'shopeefood', rng),
      cashback: 'rate',
    };
  }
  const cat = categoryOf(ref.slugName, rng);
  // Not empty as long as `BASES` covers the category that `categoryOf` chose.
  const bases = BASES.filter((b) => b.cat === cat);
  const base = pick(rng, bases);
  // A name from the link is kept, while picture and price come from a random product of the same
  // category. `productName` draws only when there is no such name, so the later values depend on
  // that too.
  return {
    platform: ref.platform,
    name: ref.slugName ?? productName(base, rng),
    shopName: pick(rng, SHOPS[cat]),
    image: imageSeed(base.kind, ref.key),
    price: shopPrice(between(rng, base.price)),
    rate: rateFor(cat, ref.platform, rng),
    cashback: 'estimate',
  };
}

/**
 * The catalogue goes first, so a link to a listed deal gets the values of its card; the first call
 * also builds the catalogue.
 */
export function productInfo(ref: ProductRef): ProductInfo {
  return getCatalogue().products.get(ref.key) ?? derivedProduct(ref);
}

/**
 * Splits at anything other than letters and digits and drops empty pieces, so "SPF50+" becomes
 * "spf50".
 */
const words = (text: string) =>
  fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** Every word of the query must begin a word of the text, compared without case and diacritics. */
export function matcher(q: string | undefined): (text: string) => boolean {
  // The query is split once here, and the returned function is then used on many texts.
  const wanted = words(q ?? '');
  return (text) => {
    // An absent query, or one of punctuation only, matches everything.
    if (!wanted.length) return true;
    const have = words(text);
    // Word order does not matter: "nghe tai" finds "tai nghe", and so does "tai ngh", but "ghe"
    // does not, since it starts no word.
    return wanted.every((w) => have.some((h) => h.startsWith(w)));
  };
}

/**
 * The `DealSort` type comes from this list, so a name added here does not compile until
 * `DEAL_ORDER` has a comparison for it.
 */
export const DEAL_SORTS = ['discount', 'cashback', 'sold', 'price'] as const;
export type DealSort = (typeof DEAL_SORTS)[number];

/**
 * Only price sorts upwards. A missing discount or cashback counts as 0 and so goes to the end.
 */
const DEAL_ORDER: Record<DealSort, (a: Deal, b: Deal) => number> = {
  discount: (a, b) => (b.discount ?? 0) - (a.discount ?? 0),
  cashback: (a, b) => (b.cashback ?? 0) - (a.cashback ?? 0),
  sold: (a, b) => b.sold - a.sold,
  price: (a, b) => a.price - b.price,
};

export function searchDeals(opts: { q?: string; platform?: PlatformKey; sort: DealSort }): Deal[] {
  const match = matcher(opts.q);
  const order = DEAL_ORDER[opts.sort];
  // `filter` returns a new array, so sorting does not disturb the shared catalogue. The key
  // settles ties, which makes the order the same for every equal query.
  return getCatalogue()
    .deals.filter((d) => (!opts.platform || d.platform === opts.platform) && match(d.search))
    .sort((a, b) => order(a, b) || a.key.localeCompare(b.key));
}

export function searchVouchers(opts: { q?: string; platform?: PlatformKey; now: number }) {
  const match = matcher(opts.q);
  return getCatalogue()
    .vouchers.map((v) => ({ v, expiresAt: voucherExpiresAt(v, opts.now) }))
    .filter(
      ({ v, expiresAt }) =>
        (expiresAt === null || expiresAt > opts.now) &&
        (!opts.platform || v.platform === opts.platform) &&
        match(v.search),
    )
    .sort(
      (a, b) =>
        (a.expiresAt ?? Number.MAX_SAFE_INTEGER) - (b.expiresAt ?? Number.MAX_SAFE_INTEGER) ||
        a.v.id.localeCompare(b.v.id),
    );
}

/**
 * Does not look at the expiry, so a caller that cares has to check `voucherExpiresAt` itself.
 */
export function voucherById(id: string): VoucherDef | undefined {
  return getCatalogue().vouchers.find((v) => v.id === id);
}
