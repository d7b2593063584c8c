/*
 * Checks safeHTML against fixed tables of markup with a known result, and against generated inputs
 * where only general properties can be tested. The tables sort markup by its fate: kept as it
 * stands, shown as escaped text, or removed. KEPT serves twice, as the corpus of the first tests
 * and as raw material for randomMarkup, so a sample added there also changes the generated inputs.
 * The tests on generated markup judge the output with regular expressions built from the filter's
 * own exported lists, so a newly listed tag or attribute is accepted there without further edits.
 */
import { describe, expect, it } from 'vitest';
import { escapeHTML } from './escape.ts';
import { removeHTMLtags } from './remove-tags.ts';
import { LINK_PREFIXES, LISTED_ATTRIBUTES, LISTED_TAGS, MAX_OPEN_FORMATTING, safeHTML } from './safe-html.ts';
import { stripTags } from '../strip-tags.ts';

/**
 * The address ends in "==" right before the closing quote of its attribute; the filter must take
 * that as a pair, not as the start of an unquoted value.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** What the rich-text toolbar, image loading and file loading write: all of it passes unchanged. */
const KEPT = [
  '<b>bold</b><i>italic</i><u>under</u><strike>struck</strike><sub>2</sub><sup>3</sup><br>',
  '<h1>Title</h1><h6>Subtitle</h6><p>para</p><pre>  pre  </pre><hr><wbr>',
  '<font face="Arial Black">a</font><font color="#ff0000">red</font><font size="5">big</font>',
  '<span style="background-color: rgb(255, 255, 0);">marked</span>',
  '<div style="text-align: center;">centred</div>',
  '<blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;">indented</blockquote>',
  '<ol><li>one</li></ol><ul><li>two</li></ul><blockquote>quote</blockquote>',
  '<a href="http://example.com/page">web</a> <a href="https://x.org">s</a> <a href="mailto:a@b.c">m</a> <a href="#top">t</a>',
  `<img src="${PNG}">`,
  `<a download="photo.kvx" href="data:binary/octet-stream;base64,gABCD+/">photo.kvx</a>`,
  '<a download="KV24msg.txt" href="data:,KV24msg==gABCDEF==KV24msg"><b>Kavrel 2.4 message (text file)</b></a>',
  '<table cellpadding="2"><tbody><tr><td align="left">cell</td></tr></tbody></table>',
  "<span class='note' tabindex='0'>single quotes</span><ol start=\"3\" type=\"a\"><li>c</li></ol>",
  '<B>upper case</B><IMG SRC="data:image/gif;base64,R0lGOD"><br/><br /><div\tclass="tab">t</div>',
  'text &amp; more &lt;3 &quot;quoted&quot; &#233; &#x1F600; &nbsp;space',
  'KV24msg==gABCDEFGHIJKLMNOPQRSTUVWXYZ==KV24msg',
  '<p>x=1 and y==2</p>',
];

describe('safeHTML keeps the listed formatting', () => {
  it.each(KEPT)('%j passes unchanged', (markup) => {
    expect(safeHTML(markup)).toBe(markup);
  });

  it('writes a non-breaking space in any case as "&nbsp;"', () => {
    // These references are rewritten rather than kept, but to a form that a second pass leaves
    // alone.
    expect(safeHTML('a&NBSP;b&Nbsp;c')).toBe('a&nbsp;b&nbsp;c');
  });

  it('keeps the character references of the markup instead of escaping them again', () => {
    // Text typed in the main box comes back from it as "&amp;" and "&lt;": filtering it
    // again must not turn it into "&amp;amp;", so a message survives any number of rounds.
    const once = safeHTML('Tom & Jerry <3 "hi" <b>it&#039;s</b>');
    expect(once).toBe('Tom &amp; Jerry &lt;3 &quot;hi&quot; <b>it&#039;s</b>');
    expect(safeHTML(once)).toBe(once);
    // None of the three is a complete reference: the first lacks its semicolon, the second has no
    // hex digits, the third no name. Each "&" is therefore escaped like plain text.
    expect(safeHTML('&amp no semicolon, &#xZZ; &;')).toBe('&amp;amp no semicolon, &amp;#xZZ; &amp;;');
  });

  it('escapes again inside the values it keeps', () => {
    expect(safeHTML(`<span style="font-family: 'Arial'">a</span>`)).toBe('<span style="font-family: &#039;Arial&#039;">a</span>');
    // An unlisted attribute name stops readTag before it reaches the class value, so the start tag
    // becomes text as a whole, while the end tag is still kept as markup.
    expect(safeHTML(`<span title-less class='a"b<c&d'>x</span>`)).toBe(escapeHTML(`<span title-less class='a"b<c&d'>`) + 'x</span>');
    expect(safeHTML(`<span class='a"b<c&amp;d'>x</span>`)).toBe(`<span class='a&quot;b&lt;c&amp;d'>x</span>`);
  });

  it('keeps long values whole, escaping them where needed', () => {
    // Makes 4 × 50,000 = 200,000 characters. A value longer than SHORT_SCAN makes readTag answer
    // UNBOUNDED, and the tag is read a second time once its ">" is known.
    const base64 = 'QUJD'.repeat(50_000);
    const link = `<a download="f.pdf" href="data:application/pdf;base64,${base64}==">f.pdf</a>`;
    expect(safeHTML(link)).toBe(link);
    // The two characters to escape come after 1000 plain ones, so an escape search that gives up
    // early in a long value would show here.
    expect(safeHTML(`<span style="${'x'.repeat(1000)}'&">y</span>`)).toBe(`<span style="${'x'.repeat(1000)}&#039;&amp;">y</span>`);
  });
});

/** Each of these shows as text whole: nothing of it is markup. */
const SHOWN_AS_TEXT = [
  ['a script tag', '<script>alert(1)</script>'],
  ['tags whose names begin with listed ones', '<button>b</button><input><iframe><embed><base><bdo><table2><br2><font-x>'],
  ['SVG and MathML', '<svg><script>alert(1)</script></svg><math><mi>x</mi></math>'],
  ['an event handler', '<img src="x" onerror="alert(1)">'],
  ['a handler the escaped value would still run in', '<img src="x" onerror="";alert(1);"">'],
  ['names that end in a listed name', '<b xonclick="x" ondragstart="y" data-href="z" xsrc="w">'],
  ['a listed name glued to the one before', '<b class="x"style="y">'],
  ['a value-less attribute', '<a download href="data:,x">'],
  ['"/" as a separator', '<img/src="x"/onerror="alert(1)">'],
  ['attributes of an end tag', '</b class="x">'],
  ['an image with a name, which would shadow document members', `<img name="getElementById" src="${PNG}">`],
  ['an id, which would stand for the page control of that id', '<div id="lockBox" style="display:none"><span id=\'pwdBox\' tabindex="0">'],
  ['a Unicode look-alike of a listed name', '<stri\u212Ae>x</stri\u212Ae><\u017Fpan>'],
  ['a separator HTML does not know', '<b\u00a0class="x"><b\u2028class="y">'],
  ['a tag over two lines', '<b\nclass="x"><i\r>'],
  ['a comment and a declaration', '<!-- x --><!DOCTYPE html><?xml?>'],
  ['a "<" without a tag', 'a < b <'],
  ['a value that never closes in its tag', '<b class="x>y'],
] as const;

describe('safeHTML shows everything else as text', () => {
  it.each(SHOWN_AS_TEXT)('%s', (_, markup) => {
    // Comparing with escapeHTML works only while no entry holds a character reference, which
    // safeHTML keeps and escapeHTML escapes again, or an unquoted value, which would remove the
    // tag.
    expect(safeHTML(markup)).toBe(escapeHTML(markup));
  });

  it.each([
    'javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:alert(1)', 'java\tscript:alert(1)', '&#106;avascript:alert(1)',
    'vbscript:msgbox(1)', 'data:text/html;base64', 'http:/x', '//evil.example', '', 'HTTP://', 'mailto', 'x#y',
  ])('a link to %j stays escaped, its text and end tag stay', (target) => {
    // The end tag survives because OpenTags admits an end tag even when its start tag became text.
    // The replace matters for the "&#106;" target alone, whose reference safeHTML keeps.
    expect(safeHTML(`<a href="${target}">x</a>`)).toBe(escapeHTML(`<a href="${target}">`).replace('&amp;#106;', '&#106;') + 'x</a>');
  });

  it('keeps a data address with a comma as a file link, whatever its media type', () => {
    // A file loaded into the main box keeps the type it came with; downloading it runs nothing here.
    const link = '<a download="page.html" href="data:text/html;base64,PHNjcmlwdD4">page.html</a>';
    expect(safeHTML(link)).toBe(link);
  });
});

describe('safeHTML removes tags with unquoted values', () => {
  // Only the offending tag goes, so its end tag stays behind in the results. In "a===b" the first
  // two signs form a pair and the third, followed by "b", counts as an unquoted value.
  it.each([
    ['an image with src=x', 'before <img src=x onerror=alert(1)> after', 'before  after'],
    ['a space after "="', 'a<b class= "x">b</b>', 'ab</b>'],
    ['"=" inside a quoted value', '<a href="http://x.org/?q=1">link</a>', 'link</a>'],
    ['"=" inside a long value', `<img src="data:,${'A'.repeat(2000)}=B">!`, '!'],
    ['a tag whose name is not listed', '<x y=1>text', 'text'],
    ['an odd run of "="', '<b class="a===b">t</b>', 't</b>'],
  ])('%s', (_, markup, filtered) => {
    expect(safeHTML(markup)).toBe(filtered);
  });

  it('leaves "==" alone, so tagged items and padding pass', () => {
    const link = '<a download="KV24msg.txt" href="data:,KV24msg==gAB==KV24msg">f</a>';
    expect(safeHTML(link)).toBe(link);
    expect(safeHTML('<b class="a==">t</b>')).toBe('<b class="a==">t</b>');
  });
});

describe('safeHTML keeps every tag within itself', () => {
  it('never lets a value run past the first ">" into the following markup', () => {
    // Read naively, the href's quotes would close after "<b>" and the handler would join the tag.
    const markup = '<a href="http://x/<b>" onmouseover=alert(1) x <b>hi';
    // The first tag ends at the ">" inside the href, where reading stops. The "<b" before that
    // point is therefore text, the handler after it lies outside any tag, and only the last "<b>"
    // is markup.
    expect(safeHTML(markup)).toBe('&lt;a href=&quot;http://x/&lt;b&gt;&quot; onmouseover=alert(1) x <b>hi');
  });

  it('tries a later "<" when the first one is no tag', () => {
    // Reading fails at the name, so only the first "<" is marked as text and the next one is tried
    // afresh, although both share the same ">".
    expect(safeHTML('<x <b>bold</b>')).toBe('&lt;x <b>bold</b>');
    expect(safeHTML('<<b>')).toBe('&lt;<b>');
  });
});

/** Start tags of formatting elements that stay markup in filtered text. */
function liveFormatting(filtered: string): number {
  // The space or ">" after the name keeps "<blockquote>" and "<br>" from counting as "<b>".
  // Escaped tags begin with "&lt;" and end tags with "</", so neither is counted.
  return filtered.match(/<(?:b|i|u|a|font|strong|em|strike)[ >]/g)?.length ?? 0;
}

describe('safeHTML bounds the formatting tags left open', () => {
  // Numbered classes tell the tags apart, so a test can name the first ones past the limit.
  const unclosed = (n: number) => Array.from({ length: n }, (_, i) => `<b class="c${i}">`).join('');

  it('shows those past the limit as text, so the browser cannot open them again in every paragraph', () => {
    for (const n of [300, 1000]) {
      const markup = '<p>' + unclosed(n) + '<p>x'.repeat(n);
      const filtered = safeHTML(markup);
      expect(liveFormatting(filtered)).toBe(MAX_OPEN_FORMATTING);
      // With a limit of 64, c0 to c63 stay markup, and c64 and c65 are the first two shown as
      // text.
      expect(filtered).toContain(escapeHTML(`<b class="c${MAX_OPEN_FORMATTING}">`) + escapeHTML(`<b class="c${MAX_OPEN_FORMATTING + 1}">`));
      // One paragraph stands before the formatting and n after it, so 300 gives 301: the limit
      // never applies to block tags.
      expect(filtered.match(/<p>/g)).toHaveLength(n + 1);
    }
  });

  // The count of open formatting matters, not the number of tags. The first case has 2000
  // formatting tags but never more than one open; in the second, the 64 closed "<i>" bring the
  // count back to 0 before the 64 "<b>" begin.
  it.each([
    ['closed formatting, any amount', '<b>x</b> <i class="y">z</i>'.repeat(1000)],
    ['nesting as deep as the limit', '<i>'.repeat(MAX_OPEN_FORMATTING) + 'x' + '</i>'.repeat(MAX_OPEN_FORMATTING) + '<b>'.repeat(MAX_OPEN_FORMATTING)],
    ['open blocks around closed formatting', '<div><ul><li><b>x</b>'.repeat(1000)],
  ])('keeps %s', (_, markup) => {
    expect(safeHTML(markup)).toBe(markup);
  });

  it.each([
    // The browser ignores an end tag whose element lies outside the table it stands in.
    ['an end tag inside a table', (i: number) => `<b class="c${i}"><table></b></table>`],
    ['an end tag that misses the innermost tag', (i: number) => `<b class="c${i}"><p></b></p>`],
    ['an end tag of another formatting tag', (i: number) => `<b class="c${i}"></i>`],
  ])('counts formatting as open past %s', (_, piece) => {
    // Each piece leaves its "<b>" counted as open, so of the 3 × 64 = 192 tags the first 64 stay
    // markup and the other 128 become text.
    const markup = Array.from({ length: 3 * MAX_OPEN_FORMATTING }, (_, i) => piece(i)).join('') + '<p>x'.repeat(10);
    expect(liveFormatting(safeHTML(markup))).toBe(MAX_OPEN_FORMATTING);
  });
});

/** A seeded generator of markup-heavy random text and of mutations of the kept corpus. */
function randomMarkup(seed: number, count: number): string[] {
  let x = seed >>> 0;
  const rand = (n: number) => {
    // The same seed gives the same inputs, so a failure can be repeated. The unsigned shift keeps
    // x from going negative, which would make the remainder useless as an array index.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x % n;
  };
  const pieces = [
    '<', '>', '</', '/>', '"', "'", '=', '==', ' ', '\t', '\n', '&', ';', '#', 'amp', 'nbsp', 'lt', '#x3c', 'b', 'img',
    'a', 'href', 'src', 'style', 'on', 'onerror', 'javascript:', 'http://', 'data:', ',', 'alert(1)', 'x', '\u2028', 'É',
    ...LISTED_TAGS.slice(0, 8), ...LISTED_ATTRIBUTES.slice(0, 6), ...LINK_PREFIXES,
  ];
  const out: string[] = [];
  for (let n = 0; n < count; n++) {
    // Odd turns join 1 to 40 random pieces. Even turns make 1 to 4 edits to a kept sample, each
    // deleting up to two characters and inserting one piece, which stays closer to valid markup.
    if (n % 2) {
      out.push(Array.from({ length: 1 + rand(40) }, () => pieces[rand(pieces.length)]).join(''));
    } else {
      const chars = [...KEPT[rand(KEPT.length)]!];
      for (let m = 1 + rand(4); m > 0; m--) chars.splice(rand(chars.length + 1), rand(3), pieces[rand(pieces.length)]!);
      out.push(chars.join(''));
    }
  }
  return out;
}

/**
 * The order of names does not matter, although "b" comes before "blockquote": LIVE_TAG requires a
 * space, "/" or ">" next, so the match backtracks to the longer name.
 */
const TAG_NAME = `(?:${LISTED_TAGS.join('|')})`;
const ATTRIBUTE = `(?:${LISTED_ATTRIBUTES.join('|')}|href)=(?:"[^"<>]*"|'[^'<>]*')`;
/** Every "<" of filtered markup begins a tag of this form. */
const LIVE_TAG = new RegExp(`<(?:${TAG_NAME}(?:[ \\t\\f]+${ATTRIBUTE})*[ \\t\\f]*/?|/${TAG_NAME}[ \\t\\f]*/?)>`, 'iy');
const HREF = /[ \t\f]href=(?:"([^"]*)"|'([^']*)')/gi;
const BARE_AMPERSAND = /&(?![A-Za-z][A-Za-z0-9]*;|#[0-9]+;|#[xX][0-9a-fA-F]+;)/;

describe('safeHTML on random and mutated markup', () => {
  const inputs = randomMarkup(20240607, 3000);

  it('writes only well-formed listed tags, safe links and references', () => {
    for (const input of inputs) {
      const filtered = safeHTML(input);
      for (let lt = filtered.indexOf('<'); lt >= 0; lt = filtered.indexOf('<', lt + 1)) {
        // LIVE_TAG is sticky, so it must match exactly at this "<"; a stray one fails the test
        // instead of being skipped in favour of a later tag.
        LIVE_TAG.lastIndex = lt;
        const tag = LIVE_TAG.exec(filtered)?.[0];
        expect(tag, `${JSON.stringify(input)} gave ${JSON.stringify(filtered)}`).toBeDefined();
        for (const [, dq, sq] of tag!.matchAll(HREF)) {
          const target = dq ?? sq ?? '';
          expect(LINK_PREFIXES.some((p) => target.startsWith(p)) || /^data:[^]*,/.test(target)).toBe(true);
        }
        // LIVE_TAG allows a name attribute on any listed tag, so the ban on images needs its own
        // check.
        expect(/^<img\b[^>]*\sname=/i.test(tag!)).toBe(false);
      }
      expect(filtered).not.toMatch(BARE_AMPERSAND);
    }
  });

  it('changes nothing when run again', () => {
    for (const input of inputs) {
      const once = safeHTML(input);
      // Holds because a "<" shown as text is written "&lt;", which the next pass keeps as a
      // reference: "<3" becomes "&lt;3" and stays so.
      expect(safeHTML(once)).toBe(once);
    }
  });

  it('leaves the other cleaners with only what they promise', () => {
    for (const input of inputs) {
      expect(stripTags(input)).toMatch(/^[A-Za-z0-9+/]*$/);
      // A lone "<" or ">" may remain; only a pair on one line must be gone.
      expect(removeHTMLtags(input)).not.toMatch(/<[^>\n\r\u2028\u2029]*>/);
      // "&" is left out of the pattern because the escapes themselves begin with it.
      expect(escapeHTML(input)).not.toMatch(/[<>"']/);
    }
  });
});
