import { Pipe, PipeTransform, inject } from '@angular/core';
import { ToolsProvider } from '../services/core/tools.provider';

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
    return this.tools.resizeImage ? this.tools.resizeImage(url, `width=${width}`) : url;
  }
}
