/*
 * Checks, one table row at a time, that markup removal drops just the tags and override blocks it
 * knows and leaves the rest of a cue's text alone. A row holds a name, the text as stored and the
 * text expected on screen; the single test body passes the second to the function and compares the
 * result with the third, character for character. Rows share no state, so their order matters only
 * to a reader. A change to the markup pattern should come with rows on both sides: text it now
 * removes and similar text it must still keep.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from './cue-markup';

// Two rules are easy to break here. Removal is one pass, so "<<i>i>x" loses its inner "<i>" and
// the "<i>x" that remains is not scanned again. Dropping a line needs both a change and a blank
// result: in "A\n<i> </i>\nB" the middle line shrinks to a space and goes, while the middle " " of
// "<i>A</i>\n \nB" was never altered and stays.
describe(shownText.name, () => {
  it.each([
    // The tags left out, in any case, with their closing tags.
    ['italics', '<i>Hello</i>', 'Hello'],
    ['bold and underline', '<b>bold</b> and <u>under</u>', 'bold and under'],
    ['capitals', '<I>Hi</I> <B>there</B><U>!</U>', 'Hi there!'],
    ['space before the closing bracket', '<i >a</i > <b\t>b</b>', 'a b'],
    ['a font colour, double quotes', '<font color="#ffff00">Yellow</font>', 'Yellow'],
    ['a font colour, single quotes', "<font color='red'>Red</font>", 'Red'],
    ['unquoted attributes', '<font color=#00ff00 size=3>Green</font>', 'Green'],
    ['spaces around "="', '<font color = "red" >x</font >', 'x'],
    ['a font with no attributes', '<font>x</font>', 'x'],
    ['a quoted value holding ">"', '<font face="a>b">x</font>', 'x'],
    ['a Chinese font name', '<FONT FACE="微软雅黑" Color=Red>中文</FONT>', '中文'],
    // Override blocks as SubRip files carry them.
    ['an alignment block', '{\\an8}Top', 'Top'],
    ['a block of several tags', '{\\pos(10,20)\\c&H00FFFF&\\fs20}x', 'x'],
    ['blocks inside a line', 'a {\\i1}b{\\i0} c', 'a b c'],
    // Nested, unclosed and mixed.
    ['nested tags', '<b><i>both</i></b>', 'both'],
    ['nested fonts', '<font color="red"><font size="2">x</font></font>', 'x'],
    ['an opening tag never closed', '<i>unclosed', 'unclosed'],
    ['a closing tag never opened', 'stray</b>', 'stray'],
    ['tags crossing', '<i>a<b>b</i>c</b>', 'abc'],
    ['tags and a block mixed', '{\\an8}<font color="red"><i>Top</i></font>', 'Top'],
    ['italics spanning lines', '<i>one\ntwo</i>', 'one\ntwo'],
    // Lines stay lines; only a line that markup alone filled goes.
    ['two lines each in italics', '<i>Line one</i>\n<i>Line two</i>', 'Line one\nLine two'],
    ['a line holding only a block', '{\\an8}\nText', 'Text'],
    ['a line holding only tags', 'A\n<i></i>\nB', 'A\nB'],
    ['a line holding markup and white space', 'A\n<i> </i>\nB', 'A\nB'],
    ['a whole text of markup', '<b></b>', ''],
    ['a blank line that held no markup', '<i>A</i>\n \nB', 'A\n \nB'],
    ['white space kept as written', '  <i>a</i>  <b>b</b>  ', '  a  b  '],
    // Everything else stays exactly as written.
    ['an image tag', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['comparisons', 'a < b > c', 'a < b > c'],
    ['other tags', '<br><s>x</s><bold>y</bold><ib>z</ib>', '<br><s>x</s><bold>y</bold><ib>z</ib>'],
    ['a script tag', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['a tag with a space after "<"', '< i>x', '< i>x'],
    ['a tag never ended', '<i x', '<i x'],
    ['attributes on italics', '<i class="x" lang=en>y</i>', 'y'],
    ['a font tag with an unclosed quote', '<font color="red>x', '<font color="red>x'],
    ['a tag named like font', '<fontx>y</fonts>', '<fontx>y</fonts>'],
    ['a brace without a backslash', '{laughs} ok', '{laughs} ok'],
    ['a block never closed', '{\\an8 Top', '{\\an8 Top'],
    ['entities', '&lt;i&gt; &amp;', '&lt;i&gt; &amp;'],
    ['a tag made by leaving another out', '<<i>i>x', '<i>x'],
    ['no markup', 'Plain 文字\nline', 'Plain 文字\nline'],
    ['nothing', '', ''],
  ])('%s: %j shows %j', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
