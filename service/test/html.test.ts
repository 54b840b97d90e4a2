/*
 * Compares the helpers' output with exact strings, so no service is started and no state passes
 * between the tests. The first tests cover the escaping of single values and how the template
 * joins them with the text around them. The page test feeds such fragments into the whole layout
 * and looks only at what lies inside the body. The last test reads a script value back with
 * JSON.parse, which ties the escaping to the data it must preserve.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Html, esc, html, page, scriptValue } from '../src/html';

// Every page is put together with `html`: whatever a shopper or a setting put into a value must
// come out as text, never as markup, and a value for an inline script must not end the script.

describe('html', () => {
  it('escapes every character that could open markup or leave an attribute', () => {
    // The ampersand of an entity already in the input is escaped again, so text that looks escaped
    // is shown as typed.
    assert.equal(
      esc(`<a href="x" title='y'>&amp;</a>`),
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;',
    );
    const name = `"><script>alert(1)</script>`;
    assert.equal(
      html`<input value="${name}" />`.value,
      '<input value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" />',
    );
  });

  // Absent, null and false vanish but 0 is printed, so a plain falsy check in the template would
  // lose a price or count of zero.
  const cases: [string, unknown, string][] = [
    ['nothing for an absent value', undefined, '<p></p>'],
    ['nothing for null', null, '<p></p>'],
    ['nothing for false', false, '<p></p>'],
    ['0 as text', 0, '<p>0</p>'],
    ['true as text', true, '<p>true</p>'],
    ['safe markup as it is', new Html('<b>x</b>'), '<p><b>x</b></p>'],
    ['a list, each part in turn', ['a<', new Html('<i>b</i>'), null, 'c'], '<p>a&lt;<i>b</i>c</p>'],
  ];
  for (const [what, value, out] of cases) {
    it(`puts ${what} into a page`, () => {
      assert.equal(html`<p>${value}</p>`.value, out);
    });
  }

  it('keeps the text between the values, and ends with the last of it', () => {
    assert.equal(html`a${1}b${2}c`.value, 'a1b2c');
    assert.equal(html`only text`.value, 'only text');
    assert.equal(String(html`<p>${'x'}</p>`), '<p>x</p>');
  });

  it('puts into a page body only the parts it was given, a script only with its nonce', () => {
    const body = html`<p>x</p>`;
    const script = new Html('go()');
    // The last two rows give a script or a nonce alone; either one without the other must leave no
    // script element.
    const rows: [Partial<Parameters<typeof page>[0]>, string][] = [
      [{}, '<mainclass=""><p>x</p></main>'],
      [{ wide: true }, '<mainclass="wide"><p>x</p></main>'],
      [{ header: html`<nav>n</nav>` }, '<nav>n</nav><mainclass=""><p>x</p></main>'],
      [{ script, nonce: 'n1' }, '<mainclass=""><p>x</p></main><scriptnonce="n1">go();</script>'],
      [{ script }, '<mainclass=""><p>x</p></main>'],
      [{ nonce: 'n1' }, '<mainclass=""><p>x</p></main>'],
    ];
    for (const [opts, inBody] of rows) {
      const out = page({ title: 'T', body, ...opts });
      // The 6 skips the opening body tag itself.
      const between = out.slice(out.indexOf('<body>') + 6, out.indexOf('</body>'));
      // Removing all whitespace also joins a tag name to its attribute, which is why the expected
      // strings read mainclass and scriptnonce.
      assert.equal(between.replace(/\s+/g, ''), inBody, JSON.stringify(opts));
    }
  });

  it('writes a script value that reads back as the value and cannot end the script', () => {
    const value = { url: 'tavirel://oauth?code=a&b=<c>', note: '</script><!-- \u2028 \u2029' };
    const out = scriptValue(value).value;
    // The two separators count as line ends in older JavaScript, so they must be written as
    // escapes too, and as ones JSON.parse understands.
    assert.doesNotMatch(out, /[<>&\u2028\u2029]/);
    assert.deepEqual(JSON.parse(out), value);
  });
});
