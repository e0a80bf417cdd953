import { CustomInfiniteScrollComponent } from './custom-infinite-scroll/custom-infinite-scroll.component';
import { QuillContentComponent } from './quill-content/quill-content.component';
import { SlideOverComponent } from './slide-over/slide-over.component';
import { SubnavAndSlidesComponent } from './subnav-and-slides/subnav-and-slides.component';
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
] as const;
