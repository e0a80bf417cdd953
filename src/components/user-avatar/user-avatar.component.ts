/*
 * Draws a user's picture by handing the address to the image wrapper inside a round, clipped
 * frame, and passes the wrapper's events on to the parent. A missing address is replaced before
 * the wrapper sees it. The VIP flair sits in a strip of zero height below the frame and is shifted
 * up over the picture, so it adds nothing to the component's height.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, numberAttribute, output } from '@angular/core';
import debug from 'debug';
import { ImageMetadata } from '../../models/image-metadata';
import { ImageMetadataWrapperComponent } from '../image-metadata-wrapper/image-metadata-wrapper.component';

const log = debug('app:UserAvatarComponent');

export const DEFAULT_AVATAR = 'assets/imgs/default-avatar.png';
export const VIP_FLAIR = 'assets/imgs/VIP_Flair.svg';

/** A user's round picture of `avatarPx` pixels (the default picture when none), with the VIP flair for VIPs. */
@Component({
  selector: 'user-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageMetadataWrapperComponent],
  template: `
    <div class="UserAvatar-box" [style.width.px]="avatarPx()" [style.height.px]="avatarPx()">
      <div class="UserAvatar-circle">
        <image-metadata-wrapper
          [url]="shownUrl()"
          [metadata]="metadata()"
          [allowOpen]="allowOpen()"
          [inPhotoSlider]="inPhotoSlider()"
          (opened)="opened.emit()"
          (loaded)="loaded.emit($event)"
        ></image-metadata-wrapper>
      </div>
    </div>
    @if (isVIP()) {
      <div class="UserAvatar-vipStrip" [style.width.px]="avatarPx()">
        <img class="user-avatarVIP" [src]="vipFlair" alt="VIP" />
      </div>
    }
  `,
  styles: `
    :host { display: inline-block; vertical-align: middle; line-height: 0; }
    .UserAvatar-circle {
      width: 100%;
      height: 100%;
      box-sizing: border-box;
      border: 2px solid #fff;
      border-radius: 50%;
      overflow: hidden;
      background: #e1e1e1;
    }
    image-metadata-wrapper { height: 100%; }
    .UserAvatar-vipStrip { height: 0; overflow: visible; }
    .user-avatarVIP { display: block; width: 100%; transform: translateY(-77%) scale(0.75); }
  `,
})
export class UserAvatarComponent {
  /**
   * Templates read class members only, so the module constants are repeated as fields.
   */
  readonly defaultAvatar = DEFAULT_AVATAR;
  readonly vipFlair = VIP_FLAIR;

  /**
   * An attribute such as avatarPx="50" arrives as text and becomes the number 50; text that is no
   * number becomes NaN.
   */
  readonly avatarPx = input(80, { transform: numberAttribute });
  readonly url = input<string | null | undefined>();
  readonly isVIP = input(false, { transform: booleanAttribute });
  readonly metadata = input<ImageMetadata>({});
  readonly allowOpen = input(false, { transform: booleanAttribute });
  readonly inPhotoSlider = input(false, { transform: booleanAttribute });
  readonly opened = output<void>();
  readonly loaded = output<Event>();

  /**
   * Null, undefined and an empty address all fall back to the default picture. As a computed value
   * it is worked out again only after the address changes, so the log line isn't repeated on each
   * render.
   */
  readonly shownUrl = computed(() => {
    const url = this.url();
    if (url) return url;
    log('no picture: default avatar');
    return this.defaultAvatar;
  });
}
