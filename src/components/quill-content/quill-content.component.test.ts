/*
 * Draws QuillContentComponent in the test DOM and reads back what lands inside `.ql-editor`. Two
 * tests put a spy in place of `RichContentSanitizer.trust`, one passing markup through and one
 * throwing for a chosen item, while the last runs the real service. ListComponent places several
 * components in one view, so a failure in one can be seen next to its neighbours.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { RichContentSanitizer } from '../../services/tools/rich-content-sanitizer';
import { QuillContentComponent } from './quill-content.component';

@Component({
  imports: [QuillContentComponent],
  template: `@for (html of items; track $index) {<quill-content [html]="html"></quill-content>}`,
})
class ListComponent {
  items = ['<p>First <b>job</b></p>', '<p>HOSTILE</p>', '<p>Third</p>'];
}

describe('QuillContentComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  const editors = (el: HTMLElement): HTMLElement[] => Array.from(el.querySelectorAll('.ql-editor'));

  it('draws the cleaned markup inside the editor block', async () => {
    const sanitizer = TestBed.inject(RichContentSanitizer);
    const dom = TestBed.inject(DomSanitizer);
    // The spy must stand before the component is created, because the first draw already runs the
    // pipe.
    vi.spyOn(sanitizer, 'trust').mockImplementation((m) => dom.bypassSecurityTrustHtml(m));
    const fixture = TestBed.createComponent(QuillContentComponent);
    fixture.componentRef.setInput('html', '<p>&nbsp;</p><p>Home <b>weekly</b></p>');
    await fixture.whenStable();
    // The blank leading paragraph is gone and an empty ad block follows the text, so the exact
    // comparison pins both edits.
    expect(editors(fixture.nativeElement)[0].innerHTML).toBe('<p>Home <b>weekly</b></p><div class="Ad is-hidden"></div>');
  });

  it('shows a hostile item as text and goes on drawing the rest of the list', async () => {
    const sanitizer = TestBed.inject(RichContentSanitizer);
    const dom = TestBed.inject(DomSanitizer);
    // Only the middle item throws, which tells a fallback for one item from a failure of the whole
    // view.
    vi.spyOn(sanitizer, 'trust').mockImplementation((m) => {
      if (m.includes('HOSTILE')) throw new Error('clobbered');
      return dom.bypassSecurityTrustHtml(m);
    });
    const fixture = TestBed.createComponent(ListComponent);
    await fixture.whenStable();
    const [first, second, third] = editors(fixture.nativeElement);
    expect(first.querySelector('b')?.textContent).toBe('job');
    // `<p>HOSTILE</p>` comes out as bare text, without its paragraph.
    expect(second.innerHTML).toBe('HOSTILE');
    expect(third.querySelector('p')?.textContent).toBe('Third');
  });

  it('shows text only where the sanitiser cannot be trusted (this test DOM)', async () => {
    const fixture = TestBed.createComponent(QuillContentComponent);
    fixture.componentRef.setInput('html', '<p>Pay <img src=x onerror="window.__xss=1">weekly</p>');
    await fixture.whenStable();
    const editor = editors(fixture.nativeElement)[0];
    expect(editor.querySelector('img')).toBeNull();
    expect(editor.textContent).toBe('Pay weekly');
  });
});
