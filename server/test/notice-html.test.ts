/** The notice HTML check against what the app's rich-text view would do with the content. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { noticeHtmlProblem } from '../src/modules/notices/notice-html.ts';

test('content the app shows safely passes', () => {
  // The samples mark the edges of what is allowed. A < followed by a space is text and not a tag,
  // links may be relative, fragments, mailto or tel, and a data: address passes for a PNG image.
  // Comments and data- or aria- attributes pass too.
  const fine = [
    '今晚 23:00 停服维护，a < b 也照常显示',
    '<h3>维护通知</h3><p>今晚 <strong>23:00</strong> 停服</p><ul><li>一</li><li>二</li></ul>',
    '<p style="color: red" class="x">红字</p><a href="https://example.com/a?b=1" title="说明">链接</a>',
    '<a href="mailto:help@example.com">邮件</a><a href="tel:+8610">电话</a><a href="#top">回到顶部</a><a href="/help">帮助</a>',
    '<img src="https://example.com/p.png" alt="图" width="300"><img src="data:image/png;base64,iVBORw0KGgo=">',
    '<table><tr><td colspan="2">表</td></tr></table><p data-id="1" aria-label="x">数据</p><!-- 备注 -->',
  ];
  // Null means that no problem was found; the HTML is passed as the message so that a failure
  // shows which sample it was.
  for (const html of fine) assert.equal(noticeHtmlProblem(html), null, html);
});

test('tags, attributes and addresses the app would not show safely are named', () => {
  // Tag and attribute names are reported in lower case, so OnClick becomes onclick. With nested
  // tags the outer one is named: the svg sample reports svg, not the script inside. Addresses are
  // judged after decoding: `jav&#x61;script:` reads as javascript: because x61 is the letter a,
  // and leading spaces, inner tabs and case make no difference. A data: address is refused in a
  // link and for an SVG image.
  const cases: [string, string][] = [
    ['<script>alert(1)</script>', '公告内容含有不支持的标签: script'],
    ['<SCRIPT SRC="x.js"></SCRIPT>', '公告内容含有不支持的标签: script'],
    ['<style>p{color:red}</style>', '公告内容含有不支持的标签: style'],
    ['<p>a</p><iframe src="https://example.com"></iframe>', '公告内容含有不支持的标签: iframe'],
    ['<object data="x.swf"></object>', '公告内容含有不支持的标签: object'],
    ['<svg><script>alert(1)</script></svg>', '公告内容含有不支持的标签: svg'],
    ['<form action="https://example.com"><input name="pw"></form>', '公告内容含有不支持的标签: form'],
    ['<img src="x.png" onerror="alert(1)">', '公告内容含有不支持的属性: onerror'],
    ['<p OnClick="alert(1)">点</p>', '公告内容含有不支持的属性: onclick'],
    ['<a href="https://example.com" formaction="x">链接</a>', '公告内容含有不支持的属性: formaction'],
    ['<a href="javascript:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href=" JaVaScRiPt:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href="jav&#x61;script:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href="java\tscript:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href="vbscript:x">点</a>', '公告内容含有不安全的链接: vbscript:'],
    ['<a href="data:text/html,<script>alert(1)</script>">点</a>', '公告内容含有不安全的链接: data:'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '公告内容含有不安全的链接: data:'],
    ['<img src="javascript:alert(1)">', '公告内容含有不安全的链接: javascript:'],
  ];
  for (const [html, msg] of cases) assert.equal(noticeHtmlProblem(html), msg, html);
});
