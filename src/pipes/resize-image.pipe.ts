import { Pipe, PipeTransform, inject } from '@angular/core';
import debug from 'debug';
import { ToolsProvider } from '../services/tools/tools.provider';

const log = debug('app:ResizeImagePipe');

/** The image helper of the tools service; an address passes unchanged where it is missing. */
interface ImageResizing {
  resizeImage?(url: string, query: string): string;
}

/** The image CDN's resized form of an image address (`width` px wide); other addresses unchanged. */
@Pipe({ name: 'resizeImage' })
export class ResizeImagePipe implements PipeTransform {
  private readonly tools = inject(ToolsProvider) as ToolsProvider & ImageResizing;

  transform(url: string | null | undefined, width: number | string = 100): string {
    if (!url) return '';
    if (this.tools.resizeImage) return this.tools.resizeImage(url, `width=${width}`);
    log('no image resizer: address unchanged');
    return url;
  }
}
