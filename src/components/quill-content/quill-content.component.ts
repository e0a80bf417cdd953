import { ChangeDetectionStrategy, Component, effect, input } from '@angular/core';
import debug from 'debug';
import { NewsPostContentPipe } from '../../pipes/news-post-content.pipe';

const log = debug('app:QuillContentComponent');

/**
 * Rich-text HTML from the back end (a company's overview, an article), cleaned by `newsPostContent`
 * and drawn with the editor's content styles (global.scss, "quill-content .ql-editor").
 */
@Component({
  selector: 'quill-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NewsPostContentPipe],
  template: `<div class="ql-editor" [innerHTML]="html() | newsPostContent"></div>`,
  styles: `:host { display: block; }`,
})
export class QuillContentComponent {
  readonly html = input<string | null | undefined>('');

  constructor() {
    effect(() => {
      if (!this.html()) log('no content to show');
    });
  }
}
