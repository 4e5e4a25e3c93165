/*
 * Checks the `html` tag by the exact markup it returns: what gets escaped, what passes through and
 * what is dropped.
 */
import { html } from './html';

describe('html', () => {
  it('escapes interpolated text in content and attributes, but not nested fragments', () => {
    const hostile = `"><script>alert('x')</script>&`;
    // The nested fragment's text must be escaped exactly once: a second pass would turn its `<b>`
    // into `&lt;b&gt;` and `&lt;` into `&amp;lt;`.
    const markup = html`<p title="${hostile}">${hostile}${html`<b>${hostile}</b>`}${7}</p>`.markup;
    const escaped = '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;';
    expect(markup).toBe(`<p title="${escaped}">${escaped}<b>${escaped}</b>7</p>`);
  });

  it('leaves out null, undefined and false, and joins lists of fragments', () => {
    const items = ['a', '<b>'].map((item) => html`<i>${item}</i>`);
    const markup = html`<span>${items}${null}${undefined}${false}</span>`.markup;
    expect(markup).toBe('<span><i>a</i><i>&lt;b&gt;</i></span>');
  });

  it('escapes every character that can end text or an attribute', () => {
    expect(html`${`&<>"'`}`.markup).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});
