import { AdAttrsPipe } from './ad-attrs.pipe';
import { BadgesFilterPipe } from './badges-filter.pipe';
import { AddressLinePipe } from './address-line.pipe';
import { CleanHeightPipe } from './clean-height.pipe';
import { DistanceAlongRoutePipe } from './distance-along-route.pipe';
import { DistanceAwayPipe } from './distance-away.pipe';
import { FormatBonusPipe } from './format-bonus.pipe';
import { FormatDriverTypePipe } from './format-driver-type.pipe';
import { FormatEndorsementsPipe } from './format-endorsements.pipe';
import { FormatExperiencePipe } from './format-experience.pipe';
import { FormatHiringAreasPipe } from './format-hiring-areas.pipe';
import { FormatHomeTimePipe } from './format-home-time.pipe';
import { FormatJobTypePipe } from './format-job-type.pipe';
import { FormatMaxWeightPipe } from './format-max-weight.pipe';
import { FormatMilesLabelPipe } from './format-miles-label.pipe';
import { FormatMilesPipe } from './format-miles.pipe';
import { FormatPayRatePipe } from './format-pay-rate.pipe';
import { FormatPayTypePipe } from './format-pay-type.pipe';
import { FormatTrailerTypePipe } from './format-trailer-type.pipe';
import { FilterUserNamesPipe } from './filter-user-names.pipe';
import { GetDefaultPlaceImagePipe } from './get-default-place-image.pipe';
import { IsOpenPipe } from './is-open.pipe';
import { KelvinToFahrenheitPipe } from './kelvin-to-fahrenheit.pipe';
import { LeaderboardAchievementCountPipe } from './leaderboard-achievement-count.pipe';
import { NewsPostContentPipe } from './news-post-content.pipe';
import { NumberAbbrevPipe } from './number-abbrev.pipe';
import { PhoneFormatPipe } from './phone-format.pipe';
import { PricePipe } from './price.pipe';
import { RecommendPercentPipe } from './recommend-percent.pipe';
import { ResizeImagePipe } from './resize-image.pipe';
import { ReversePipe } from './reverse.pipe';
import { ReviewReportedPipe } from './review-reported.pipe';
import { RouteDistancePipe } from './route-distance.pipe';
import { RouteDurationPipe } from './route-duration.pipe';
import { ServiceTagLabelPipe } from './service-tag-label.pipe';
import { StaticMapUrlPipe } from './static-map-url.pipe';
import { TimeDisplayPipe } from './time-display.pipe';
import { TruncatePipe } from './truncate.pipe';
import { UserTagLabelPipe } from './user-tag-label.pipe';
import { UtilityPipe } from './utility.pipe';
import { WeatherConditionPipe } from './weather-condition.pipe';

/** Every pipe of the app; a page puts `PipesModule` in its `imports`. */
export const PipesModule = [
  NumberAbbrevPipe,
  TimeDisplayPipe,
  ResizeImagePipe,
  UtilityPipe,
  PhoneFormatPipe,
  AddressLinePipe,
  PricePipe,
  CleanHeightPipe,
  ReversePipe,
  IsOpenPipe,
  KelvinToFahrenheitPipe,
  WeatherConditionPipe,
  TruncatePipe,
  UserTagLabelPipe,
  NewsPostContentPipe,
  AdAttrsPipe,
  RecommendPercentPipe,
  ReviewReportedPipe,
  DistanceAwayPipe,
  BadgesFilterPipe,
  LeaderboardAchievementCountPipe,
  // The job board's pipes.
  FormatPayRatePipe,
  FormatPayTypePipe,
  FormatBonusPipe,
  FormatMilesPipe,
  FormatMilesLabelPipe,
  FormatHomeTimePipe,
  FormatDriverTypePipe,
  FormatTrailerTypePipe,
  FormatJobTypePipe,
  FormatExperiencePipe,
  FormatEndorsementsPipe,
  FormatHiringAreasPipe,
  StaticMapUrlPipe,
  FilterUserNamesPipe,
  GetDefaultPlaceImagePipe,
  // The trip planner's route cards and pickers.
  RouteDistancePipe,
  RouteDurationPipe,
  DistanceAlongRoutePipe,
  FormatMaxWeightPipe,
  ServiceTagLabelPipe,
] as const;
