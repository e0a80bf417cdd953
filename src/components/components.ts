import { AllBadgesComponent } from './all-badges/all-badges.component';
import { ConfirmRouteStopCardComponent } from './confirm-route-stop-card/confirm-route-stop-card.component';
import { AnnouncementComponent } from './announcement/announcement.component';
import { CustomInfiniteScrollComponent } from './custom-infinite-scroll/custom-infinite-scroll.component';
import { EditPlaceReviewComponent } from './edit-place-review/edit-place-review.component';
import { ImagesGridComponent } from './images-grid/images-grid.component';
import { ImageMetadataWrapperComponent } from './image-metadata-wrapper/image-metadata-wrapper.component';
import { MainNavComponent } from './main-nav/main-nav.component';
import { NewGroupChatStartupComponent } from './new-group-chat-startup/new-group-chat-startup.component';
import { NewMessageUserSelectorComponent } from './new-message-user-selector/new-message-user-selector.component';
import { PlacesSliderComponent } from './places-slider/places-slider.component';
import { NotificationComponent } from './notification/notification.component';
import { PlaceReviewsSummaryComponent } from './place-reviews-summary/place-reviews-summary.component';
import { PwReportingButtonsComponent } from './pw-reporting-buttons/pw-reporting-buttons.component';
import { QuillContentComponent } from './quill-content/quill-content.component';
import { ReviewsForPlaceComponent } from './reviews-for-place/reviews-for-place.component';
import { ServiceCardComponent } from './service-card/service-card.component';
import { SlideOverComponent } from './slide-over/slide-over.component';
import { StarsComponent } from './stars/stars.component';
import { SubnavAndSlidesComponent } from './subnav-and-slides/subnav-and-slides.component';
import { UserAvatarComponent } from './user-avatar/user-avatar.component';
import { UserBadgeComponent } from './user-badge/user-badge.component';
import { UserReviewModal } from './user-action-modal/user-review-modal';
import { UserTagComponent } from './user-tag/user-tag.component';
import { WaypointComponent } from './waypoint/waypoint.component';

/**
 * The shared components; a page puts `ComponentsModule` in its `imports`. The maps and the place card are
 * not here: a host imports them itself, so pages without a map never carry the map's code.
 */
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
  StarsComponent,
  PlaceReviewsSummaryComponent,
  ReviewsForPlaceComponent,
  ImagesGridComponent,
  UserBadgeComponent,
  AllBadgesComponent,
  NewMessageUserSelectorComponent,
  NewGroupChatStartupComponent,
  PwReportingButtonsComponent,
  EditPlaceReviewComponent,
  PlacesSliderComponent,
  ConfirmRouteStopCardComponent,
  NotificationComponent,
  AnnouncementComponent,
  UserReviewModal,
  ServiceCardComponent,
] as const;
