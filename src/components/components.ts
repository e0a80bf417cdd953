import { AllBadgesComponent } from './all-badges/all-badges.component';
import { CustomInfiniteScrollComponent } from './custom-infinite-scroll/custom-infinite-scroll.component';
import { ImageMetadataWrapperComponent } from './image-metadata-wrapper/image-metadata-wrapper.component';
import { MainNavComponent } from './main-nav/main-nav.component';
import { QuillContentComponent } from './quill-content/quill-content.component';
import { SlideOverComponent } from './slide-over/slide-over.component';
import { SubnavAndSlidesComponent } from './subnav-and-slides/subnav-and-slides.component';
import { UserAvatarComponent } from './user-avatar/user-avatar.component';
import { UserBadgeComponent } from './user-badge/user-badge.component';
import { UserTagComponent } from './user-tag/user-tag.component';
import { WaypointComponent } from './waypoint/waypoint.component';

/** The shared components; a page puts `ComponentsModule` in its `imports`. */
export const ComponentsModule = [
  CustomInfiniteScrollComponent,
  SlideOverComponent,
  WaypointComponent,
  UserTagComponent,
  QuillContentComponent,
  SubnavAndSlidesComponent,
  ImageMetadataWrapperComponent,
  UserAvatarComponent,
  MainNavComponent,
  UserBadgeComponent,
  AllBadgesComponent,
] as const;
