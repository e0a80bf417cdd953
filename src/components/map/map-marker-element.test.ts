/*
 * Checks which marker properties reach the DOM and which are replaced by defaults. `anatomy`
 * flattens a built element into a list, so an exact comparison also fails on an extra node or
 * attribute. The address rule is then tested directly, without building an element.
 */
import { DEFAULT_MARKER_ICON, markerElement, markerImageAddress } from './map-marker-element';

/** Every element and attribute of a built marker, to see nothing else got in. */
function anatomy(el: Element): string[] {
  // Document order, each tag followed by its attributes in the order they were set; that is why
  // `alt=` is expected before `src=`.
  return [el, ...el.querySelectorAll('*')].flatMap((node) => [node.tagName.toLowerCase(), ...[...node.attributes].map((a) => `${a.name}=${a.value}`)]);
}

describe('marker elements', () => {
  it.each([
    ['a driver picture over https', { _id: 'abc123', userImage: 'https://cdn.test/u/1.jpg' }, ['div', 'class=MapMarker MapMarker-abc123', 'div', 'class=MapMarker-imageWrapper', 'img', 'alt=', 'src=https://cdn.test/u/1.jpg']],
    ['a site-relative picture', { userImage: '/media/avatars/a.jpg' }, ['div', 'class=MapMarker', 'div', 'class=MapMarker-imageWrapper', 'img', 'alt=', 'src=/media/avatars/a.jpg']],
    ['a place pin icon', { _id: 'p-1', icon: 'icon icon-Map_Pin_Loves' }, ['div', 'class=MapMarker MapMarker-p-1', 'i', 'class=MapMarker-icon icon icon-Map_Pin_Loves']],
    ['no icon', {}, ['div', 'class=MapMarker', 'i', `class=MapMarker-icon ${DEFAULT_MARKER_ICON}`]],
  ])('%s', (_label, properties, expected) => {
    expect(anatomy(markerElement(properties))).toEqual(expected);
  });

  it('a hostile table builds no script, no foreign class and no image', () => {
    const hostile = [
      { _id: 'x" onmouseover="alert(1)', userImage: 'javascript:alert(1)', icon: '<img src=x onerror=alert(1)>' },
      { _id: "a'b", userImage: 'JAVASCRIPT:alert(1)', icon: 'icon" onclick="x' },
      { _id: 'a b', userImage: '//evil.test/p.jpg', icon: 'fine <script>' },
      { _id: '<b>', userImage: 'data:text/html,<script>alert(1)</script>', icon: 'a\u0000b' },
      { _id: 42, userImage: 'vbscript:msgbox', icon: ['icon'] },
      { userImage: '\\\\evil.test\\p.jpg' },
    ];
    // Every row must end as the plain default marker. One bad token rejects a whole icon list:
    // `fine <script>` does not keep `fine`. The cast lets wrongly typed values, such as the id 42,
    // past the compiler.
    for (const properties of hostile) {
      const el = markerElement(properties as never);
      expect(anatomy(el)).toEqual(['div', 'class=MapMarker', 'i', `class=MapMarker-icon ${DEFAULT_MARKER_ICON}`]);
      expect(el.querySelector('img, script')).toBeNull();
    }
  });

  // `media/a.jpg` is refused because it has neither a leading slash nor a scheme, so `new URL`
  // throws without a base.
  it.each([
    ['https://cdn.test/a.jpg', true],
    ['http://cdn.test/a.jpg', true],
    ['/media/a.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['//evil.test/a.jpg', false],
    ['/\\evil.test/a.jpg', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:image', false],
    ['media/a.jpg', false],
    ['', false],
  ])('%s may be shown: %s', (address, shown) => {
    expect(markerImageAddress(address) !== undefined).toBe(shown);
  });
});
