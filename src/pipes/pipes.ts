import { AdAttrsPipe } from './ad-attrs.pipe';
import { BadgesFilterPipe } from './badges-filter.pipe';
import { AddressLinePipe } from './address-line.pipe';
import { CleanHeightPipe } from './clean-height.pipe';
import { DistanceAwayPipe } from './distance-away.pipe';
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
  GetDefaultPlaceImagePipe,
] as const;
