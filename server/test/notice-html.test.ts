/**
 * A notice's HTML as stored: refused where the operator must hear why, cleaned otherwise, and
 * what is stored read by a standards HTML parser (parse5, as browsers parse) without anything
 * active in it, however the original text tried to make the two parsers disagree.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { sanitizeNoticeHtml } from '../src/modules/notices/notice-html.ts';
import { build, call, createUser } from './helpers.ts';
import { con, makeOperator } from './console-fixture.ts';

/**
 * Returns the cleaned HTML and fails the test if the text was refused, putting the reason in the
 * failure message. The sanitizer answers with either html or problem, so the two helpers here each
 * read one side.
 */
const stored = (html: string) => {
  const r = sanitizeNoticeHtml(html);
  assert.ok('html' in r, `${html}: refused with ${'problem' in r ? r.problem : ''}`);
  return r.html;
};
/**
 * Null means the text was accepted, so comparing with a message also fails when nothing was
 * refused.
 */
const problem = (html: string) => {
  const r = sanitizeNoticeHtml(html);
  return 'problem' in r ? r.problem : null;
};

type Node = DefaultTreeAdapterMap['childNode'];

/** Every element a browser would build from `html`, with its attributes as the browser decodes them. */
function elements(html: string): { tag: string; attrs: { name: string; value: string }[] }[] {
  const out: { tag: string; attrs: { name: string; value: string }[] }[] = [];
  // Walks depth first and records elements in document order. Text and comment nodes have no
  // tagName and are passed over, so markup that the parser takes for a comment does not appear in
  // the result.
  const walk = (nodes: Node[]) => {
    for (const n of nodes) {
      if ('tagName' in n) {
        out.push({ tag: n.tagName, attrs: n.attrs });
        walk(n.childNodes as Node[]);
        // A template keeps its children in a separate content fragment and not in childNodes, so
        // without this step elements inside one would go unnoticed.
        if (n.tagName === 'template') walk((n as any).content.childNodes);
      }
    }
  };
  walk(parseFragment(html).childNodes as Node[]);
  return out;
}

test('formatting the app shows is kept as it was written', () => {
  // Pairs of input and stored result. Meaning and order stay, but tags are written out anew:
  // "color: red; font-weight: bold" loses its spaces, and img and br are closed with a slash. A
  // bare ampersand in plain text is not escaped.
  const fine: [string, string][] = [
    ['今晚 23:00 停服维护，纯文本不动 & 不转义', '今晚 23:00 停服维护，纯文本不动 & 不转义'],
    ['<h3>维护通知</h3><p>今晚 <strong>23:00</strong> 停服</p><ul><li>一</li><li>二</li></ul>', '<h3>维护通知</h3><p>今晚 <strong>23:00</strong> 停服</p><ul><li>一</li><li>二</li></ul>'],
    ['<p style="color: red; font-weight: bold" class="x">红字</p>', '<p style="color:red;font-weight:bold" class="x">红字</p>'],
    ['<a href="https://example.com/a?b=1&amp;c=2" title="说明">链接</a><a href="mailto:help@example.com">邮件</a>', '<a href="https://example.com/a?b=1&amp;c=2" title="说明">链接</a><a href="mailto:help@example.com">邮件</a>'],
    ['<img src="https://example.com/p.png" alt="图" width="300">', '<img src="https://example.com/p.png" alt="图" width="300" />'],
    ['<table><tr><td colspan="2">表</td></tr></table><p data-id="1" aria-label="x">数据</p>', '<table><tr><td colspan="2">表</td></tr></table><p data-id="1" aria-label="x">数据</p>'],
    ['<h1>大标题</h1><p><em>斜</em> a &lt; b<br>下一行</p>', '<h1>大标题</h1><p><em>斜</em> a &lt; b<br />下一行</p>'],
  ];
  for (const [html, want] of fine) assert.equal(stored(html), want, html);
});

test('tags, attributes and address schemes the app would not show safely are refused by name', () => {
  // The message names the first offender in lower case, so OnClick is reported as onclick, and a
  // script inside an svg is reported as svg because the outer tag comes first. Schemes are
  // recognised after decoding and with white space ignored: jav&#x61;script and java, tab, script
  // both count as javascript:, since a browser would read them that way.
  const cases: [string, string][] = [
    ['<script>alert(1)</script>', '公告内容含有不支持的标签: script'],
    ['<SCRIPT SRC="x.js"></SCRIPT>', '公告内容含有不支持的标签: script'],
    ['<style>p{color:red}</style>', '公告内容含有不支持的标签: style'],
    ['<p>a</p><iframe src="https://example.com"></iframe>', '公告内容含有不支持的标签: iframe'],
    ['<svg><script>alert(1)</script></svg>', '公告内容含有不支持的标签: svg'],
    ['<form action="https://example.com"><input name="pw"></form>', '公告内容含有不支持的标签: form'],
    ['<img src="x.png" onerror="alert(1)">', '公告内容含有不支持的属性: onerror'],
    ['<p OnClick="alert(1)">点</p>', '公告内容含有不支持的属性: onclick'],
    ['<a href="https://example.com" formaction="x">链接</a>', '公告内容含有不支持的属性: formaction'],
    ['<a href="javascript:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href=" JaVaScRiPt:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href="jav&#x61;script:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    // A numeric reference without its semicolon: htmlparser2 leaves it, browsers decode it.
    ['<a href="&#106avascript:alert(1)">x</a>', '公告内容含有不安全的链接: javascript:'],
    // Decoded once by the parser, it would decode again in the next reader.
    ['<a href="&amp;#106;avascript:alert(1)">x</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href="java\tscript:alert(1)">点</a>', '公告内容含有不安全的链接: javascript:'],
    ['<a href="vbscript:x">点</a>', '公告内容含有不安全的链接: vbscript:'],
    ['<a href="data:text/html,<script>alert(1)</script>">点</a>', '公告内容含有不安全的链接: data:'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '公告内容含有不安全的链接: data:'],
    ['<img src="javascript:alert(1)">', '公告内容含有不安全的链接: javascript:'],
  ];
  for (const [html, msg] of cases) assert.equal(problem(html), msg, html);
});

test('addresses and styles a notice may not keep are cleaned away, the rest of the tag stays', () => {
  // Each row is a label, the input and the stored result. A link that loses its address loses its
  // tag too but keeps its content, while a picture without an allowed source disappears entirely.
  // Styles are filtered one declaration at a time, so of position, top, left, z-index and color
  // only color:red remains. The inline PNG is dropped silently, whereas the SVG data address in
  // the test above is refused. Backslashes count as slashes, as they do in browsers.
  const cases: [string, string, string][] = [
    ['protocol-relative link', '<a href="//evil.example/x">链接</a>', '链接'],
    ['protocol-relative with backslashes', '<a href="\\\\evil.example">链接</a>', '链接'],
    ['relative link', '<p><a href="/help">帮助</a> <a href="#top">顶部</a></p>', '<p>帮助 顶部</p>'],
    ['phone link', '<a href="tel:+8610"><strong>电话</strong></a>', '<strong>电话</strong>'],
    ['plain-http tracking picture', '<p>看</p><img src="http://track.example/p.gif?u=1">', '<p>看</p>'],
    ['inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['fixed position over the page', '<div style="position:fixed;top:0;left:0;z-index:99;color:red">盖住</div>', '<div style="color:red">盖住</div>'],
    ['negative margin', '<p style="margin-top:-200px;margin:-1em 0;padding:4px">上移</p>', '<p style="padding:4px">上移</p>'],
    ['background picture', '<p style="background:url(http://track.example/b.png);background-color:#fff">底</p>', '<p style="background-color:#fff">底</p>'],
    ['comment and processing instruction', '<p>前</p><!-- 备注 --><?xml version="1.0"?><p>后</p>', '<p>前</p><p>后</p>'],
  ];
  for (const [what, html, want] of cases) assert.equal(stored(html), want, what);
});

test('markup that parsers read differently is stored so that a browser finds nothing active in it', () => {
  // In the first six, parsers disagree on where a comment ends. A browser closes <!--x--!> at
  // once, while a reader waiting for --> takes the img for comment text. Outside svg and math,
  // browsers also treat CDATA and <? as comments ending at the first >, so what follows becomes
  // real markup. The other four are plain cases of addresses and styles.
  const payloads = [
    '<![CDATA[><img src=x onerror=alert(1)>]]>',
    '<!--x--!><img src=x onerror=alert(1)>-->',
    '<!--x--!><meta http-equiv=refresh content="0;url=https://evil.example">-->',
    '<![CDATA[><base href=https://evil.example/>]]>',
    '<!--><img src=x onerror=alert(1)>-->',
    '<?x ><img src=x onerror=alert(1)>?>',
    '<a href="&#106avascript:alert(1)">x</a>',
    '<a href="//evil.example">x</a>',
    '<img src="http://track.example/p.gif">',
    '<p style="position:fixed;inset:0">x</p>',
  ];
  for (const payload of payloads) {
    // The paragraphs on both sides reveal a cleaner that swallows too much, such as one that drops
    // everything after an unclosed comment.
    const html = `<p>前</p>${payload}<p>后</p>`;
    const r = sanitizeNoticeHtml(html);
    // Refusing and cleaning are both acceptable here. A refusal has to carry a message that names
    // the content, and with nothing stored there is nothing further to examine.
    if ('problem' in r) {
      assert.match(r.problem, /^公告内容含有/, payload);
      continue;
    }
    // The stored text is judged by what parse5 builds from it, not by searching the string,
    // because a harmless string for one parser may hold an element for another.
    for (const el of elements(r.html)) {
      assert.ok(!['meta', 'base', 'script', 'iframe', 'svg', 'style', 'link', 'object'].includes(el.tag), `${payload}: <${el.tag}> in ${r.html}`);
      for (const a of el.attrs) {
        assert.ok(!a.name.startsWith('on'), `${payload}: ${a.name} in ${r.html}`);
        // Browsers skip tabs and line breaks inside an address and ignore case, so these are
        // removed before comparing. Character references are already decoded by parse5.
        const value = a.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        assert.ok(!value.includes('javascript:') && !value.startsWith('//') && !/position|z-index/.test(value), `${payload}: ${a.name}="${a.value}"`);
        // Pictures are checked on the value as stored, which must start with https: in lower case
        // and with nothing before it.
        if (a.name === 'src') assert.match(a.value, /^https:/, payload);
      }
    }
    assert.match(r.html, /^<p>前<\/p>.*<p>后<\/p>$/s, `${payload}: the text around it stays`);
    // Cleaning must settle in one pass. Otherwise a notice opened and saved again without changes
    // would differ from the one published.
    assert.deepEqual(sanitizeNoticeHtml(r.html), { html: r.html }, `${payload}: stored HTML is stored again as it is`);
  }
});

test('a notice published and edited in the console reaches the app as cleaned, and one that cleans to nothing is refused', async () => {
  const h = await build();
  try {
    const admin = await makeOperator(h, 'nh_admin', 'admin');
    const reader = await createUser(h.app, 'nh_reader');
    // Creating and editing send the same fields, so one helper serves both and only the method and
    // address vary.
    const write = (method: 'POST' | 'PUT', url: string, content: string) => con(h.app, method, url, { token: admin.token, body: { title: '活动', content, reason: '活动上线' } });
    // The sanitizer reads the comment up to -->, so the img goes with it and the notice is
    // accepted. Read as a browser does, the same text would contain an onerror attribute, which is
    // grounds for refusal.
    const published = await write('POST', '/console/api/notices', '<h1>活动</h1><!--x--!><img src=x onerror=alert(1)>--><p><strong>粗</strong></p>');
    assert.equal(published.status, 200, JSON.stringify(published.body));
    const id = published.body.data.id;
    // Fetches the notice anew on each call, as an ordinary user through the app's own route, so
    // the check after the edit sees what readers get and not the console's reply.
    const shown = async () => (await call(h.app, 'GET', `/app/notice/${id}`, { user: reader })).body.data.noticeContent;
    assert.equal(await shown(), '<h1>活动</h1><p><strong>粗</strong></p>');
    assert.equal((await write('PUT', `/console/api/notices/${id}`, '<p style="position:fixed;color:red">改</p><![CDATA[><base href=https://evil.example/>]]>')).status, 200);
    assert.equal(await shown(), '<p style="color:red">改</p>');
    // The text is not empty when sent. It becomes empty through cleaning, so the check for empty
    // content has to come after that step.
    const empty = await write('POST', '/console/api/notices', '<!-- 只有备注 -->');
    assert.deepEqual([empty.status, empty.body.msg], [400, '公告内容不能为空']);
  } finally {
    await h.close();
  }
});
