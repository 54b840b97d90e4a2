import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { whenIdle } from '@/common/idle';
import { OutOfPage } from '@/common/OutOfPage';
import { C } from '@/common/theme';

import { ResultSheetContent } from './CashbackLinkAction';
import { cardsShown, onCardShown, ResultCardGlyphs, WarmUpContext } from './ResultCard';
import type { LinkRecord } from './linkRecord';

// A 1×1 picture in the page itself, so that the warm-up asks the network for nothing.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A record that draws every part of the card: shop, picture, name, a range and its rate line. */
const SAMPLE: LinkRecord = {
  id: 'warm-up',
  platform: 'shopee',
  shopName: 'Shop',
  productImage: PIXEL,
  productName: 'Sản phẩm',
  cashbackMin: 1000,
  cashbackMax: 2000,
  cashbackRate: 5,
  affiliateUrl: 'https://shopee.vn/',
  savedAt: null,
  originalUrl: null,
  createdAt: null,
};

const noop = () => undefined;

// The letters, marks and figures of cards' texts, for the glyphs the warm-up paints.
const GLYPHS =
  'aáàảãạăắằẳẵặâấầẩẫậ eéèẻẽẹêếềểễệ iíìỉĩị oóòỏõọôốồổỗộơớờởỡợ uúùủũụưứừửữự yýỳỷỹỵ đ ' +
  'bcdfghjklmnpqrstvwxz ABCDEFGHIJKLMNOPQRSTUVWXYZ ĐẠÀẢÃÁĂÂẶẦƯỢỜỚỞỒỘỔỆỀỂẾỊÍÌƠÔÊÝ ' +
  '9876543210 %·–≈~.,:;!?()/+-_&@#=';

/**
 * Draws the result sheet with its card once, out of sight and out of reach, while the app is idle
 * after start-up, and then takes it away. The first cashback link a shopper gets then costs no
 * more to show than the next one: the card's code has run and its text styles are laid out before
 * any answer arrives. In the web preview the sheet is out of the page, and the card's text styles
 * are laid out, and their glyphs rasterised, by a block of letters and figures beneath a cover.
 */
export function LinkResultWarmUp() {
  const [stage, setStage] = useState<'waiting' | 'drawn' | 'done'>('waiting');

  useEffect(() => {
    // Only while no real card is shown, and gone as soon as one appears.
    if (stage === 'waiting') return whenIdle(() => setStage(cardsShown() ? 'done' : 'drawn'), 2000);
    if (stage !== 'drawn') return;
    const stop = onCardShown(() => setStage('done'));
    // Two frames: the card is laid out (and, where it is only transparent, painted) before it goes.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setStage('done'));
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [stage]);

  if (stage !== 'drawn') return null;
  return (
    <>
      <OutOfPage>
        <View
          style={[styles.behind, styles.hidden]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <WarmUpContext.Provider value>
            <ResultSheetContent result={SAMPLE} error={null} onClose={noop} />
          </WarmUpContext.Provider>
        </View>
      </OutOfPage>
      {Platform.OS === 'web' ? (
        <View style={styles.behind} pointerEvents="none" aria-hidden>
          <ResultCardGlyphs text={GLYPHS} />
          <View style={styles.cover} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Inside the screen, behind everything and never seen.
  behind: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 360,
    height: 900,
    zIndex: -1,
  },
  // The sheet and its card are never seen: transparent on the phone, and in the web preview out
  // of the page altogether (their words would be found there beside a real card's).
  hidden: { opacity: 0 },
  // The glyphs are painted, under a cover of the screens' own background: the browser rasterises
  // text only where it paints it (neither hidden nor transparent text is ever drawn), and it is
  // the glyphs' first rasterising that the first card would otherwise pay for.
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: C.bg },
});
