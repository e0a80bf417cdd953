/*
 * Keeps one table of pages and answers lookups on it in both directions. Going out, a registry
 * name leads to an entry, and the entry with its parameter values to address parts; coming in,
 * address parts lead back to the entry and its decoded values. The table and the name index are
 * built once when the module loads and are not changed afterwards, so the functions depend on
 * nothing but their arguments and that table. A page's code is fetched only when its entry's
 * `load` is called, so looking a page up costs no download.
 */
import { Type } from '@angular/core';

/** Loads a page's component on first use. */
export type PageLoader = () => Promise<Type<unknown>>;

/** One page of the app: how it is named, addressed and loaded. */
export interface PageEntry {
  /** The registry name, equal to the page's class name; the only way pages are named. */
  readonly name: string;
  /** Its part of an app address; parts beginning with ":" are parameters ("community-posts/:post_id"). */
  readonly segment: string;
  /** Where its code lives under src/. */
  readonly directory: string;
  /** Pages placed beneath it when the app is opened directly at its address. */
  readonly defaultHistory: readonly string[];
  /**
   * Building the table calls none of these, which keeps the pages out of the first download.
   * Calling one again gives a new promise but the same class, because a module is evaluated once.
   * The class name is no key back into the registry: the loader of `HomePage` gives the class
   * `FeedsPage`.
   */
  readonly load: PageLoader;
}

/**
 * Turns one row of the table into an entry. The first three arguments are all strings, so the
 * compiler does not notice when two of them change places; keep the order name, segment,
 * directory. The loader is passed in rather than derived from `directory`, because a bundler needs
 * the import path written out in the code to split the page into a chunk of its own.
 */
function page(name: string, segment: string, directory: string, defaultHistory: readonly string[], load: PageLoader): PageEntry {
  return { name, segment, directory, defaultHistory, load };
}

/** Every page of the app, in its stored order, each loaded on first use. */
export const PAGES: readonly PageEntry[] = [
  page('AccountInfoPage', 'account-info-page', 'pages/account-info', [], () => import('../pages/account-info/account-info.page').then((m) => m.AccountInfoPage)),
  page('AnnouncementsPage', 'announcements', 'pages/announcements', [], () => import('../pages/announcements/announcements.page').then((m) => m.AnnouncementsPage)),
  page('BannedUserPage', 'banned-user', 'pages/banned-user', [], () => import('../pages/banned-user/banned-user.page').then((m) => m.BannedUserPage)),
  page('ChatDetailsPage', 'chat-details', 'pages/chat-details', [], () => import('../pages/chat-details/chat-details.page').then((m) => m.ChatDetailsPage)),
  page('BannedUserTimedPage', 'banned-user-timed', 'pages/banned-user-timed', [], () => import('../pages/banned-user-timed/banned-user-timed.page').then((m) => m.BannedUserTimedPage)),
  page('CompanyListPage', 'company-list', 'pages/company-list', [], () => import('../pages/company-list/company-list.page').then((m) => m.CompanyListPage)),
  page('EmployeeListPage', 'employee-list', 'pages/employee-list', [], () => import('../pages/employee-list/employee-list.page').then((m) => m.EmployeeListPage)),
  page('FindAddFriendsPage', 'find-add-friends', 'pages/friends/find-add-friends', [], () => import('../pages/friends/find-add-friends/find-add-friends.page').then((m) => m.FindAddFriendsPage)),
  page('FriendsListPage', 'friends-list', 'pages/friends/friends-list', [], () => import('../pages/friends/friends-list/friends-list.page').then((m) => m.FriendsListPage)),
  page('GiphyPage', 'giphy', 'pages/giphy', [], () => import('../pages/giphy/giphy.page').then((m) => m.GiphyPage)),
  page('MyBlockedUsersPage', 'my-blocked-users', 'pages/friends/my-blocked-users', [], () => import('../pages/friends/my-blocked-users/my-blocked-users.page').then((m) => m.MyBlockedUsersPage)),
  page('CommunityPostsPage', 'community-posts/:post_id', 'pages/home/community-posts', ['HomePage'], () => import('../pages/home/community-posts/community-posts.page').then((m) => m.CommunityPostsPage)),
  page('NewsSourceProfilePage', 'news-source-profile/:user', 'pages/home/news-source-profile', ['HomePage'], () => import('../pages/home/news-source-profile/news-source-profile.page').then((m) => m.NewsSourceProfilePage)),
  page('ImageSelectorPage', 'image-selector', 'pages/image-selector', [], () => import('../pages/image-selector/image-selector.page').then((m) => m.ImageSelectorPage)),
  page('JobSearchInfoModalPage', 'job-search-info-modal', 'pages/jobs/job-search-info-modal', [], () => import('../pages/jobs/job-search-info-modal/job-search-info-modal.page').then((m) => m.JobSearchInfoModalPage)),
  page('JobsPage', 'jobs', 'pages/jobs/jobs', [], () => import('../pages/jobs/jobs/jobs.page').then((m) => m.JobsPage)),
  page('NewsSharePage', 'news-share', 'pages/news/news-share', [], () => import('../pages/news/news-share/news-share.page').then((m) => m.NewsSharePage)),
  page('NewsCommentsPage', 'news-comments', 'pages/news/news-comments', [], () => import('../pages/news/news-comments/news-comments.page').then((m) => m.NewsCommentsPage)),
  page('NewsPage', 'news', 'pages/news', [], () => import('../pages/news/news.page').then((m) => m.NewsPage)),
  page('IndividualJobPage', 'individual-job/:job_id', 'pages/jobs/individual-job', ['JobsPage'], () => import('../pages/jobs/individual-job/individual-job.page').then((m) => m.IndividualJobPage)),
  page('PhoneConfirmationEnterCodePage', 'enter-code', 'pages/phone-confirmation/enter-code', [], () => import('../pages/phone-confirmation/enter-code/enter-code.page').then((m) => m.PhoneConfirmationEnterCodePage)),
  page('LegalFeedPage', 'legal-feed', 'pages/places/legal-feed', [], () => import('../pages/places/legal-feed/legal-feed.page').then((m) => m.LegalFeedPage)),
  page('FreightFactoringPage', 'freight-factoring', 'pages/places/freight-factoring', [], () => import('../pages/places/freight-factoring/freight-factoring.page').then((m) => m.FreightFactoringPage)),
  page('OwnAuthorityPage', 'own-authority', 'pages/places/own-authority', [], () => import('../pages/places/own-authority/own-authority.page').then((m) => m.OwnAuthorityPage)),
  page('PlaceNotificationPage', 'place-notification', 'pages/places/place-notification', [], () => import('../pages/places/place-notification/place-notification.page').then((m) => m.PlaceNotificationPage)),
  page('ReviewsPage', 'reviews', 'pages/places/reviews', [], () => import('../pages/places/reviews/reviews.page').then((m) => m.ReviewsPage)),
  page('WreckersFeedPage', 'wreckers-feed', 'pages/places/wreckers-feed', [], () => import('../pages/places/wreckers-feed/wreckers-feed.page').then((m) => m.WreckersFeedPage)),
  page('QRCodePage', 'qr-code-page', 'pages/qr-code', [], () => import('../pages/qr-code/qr-code.page').then((m) => m.QRCodePage)),
  page('NotificationsPage', 'notifications', 'pages/notifications', [], () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage)),
  page('RegistrationDrivingExperiencePage', 'registration-driving-experience', 'pages/registration-flow/registration-driving-experience', [], () => import('../pages/registration-flow/registration-driving-experience/registration-driving-experience.page').then((m) => m.RegistrationDrivingExperiencePage)),
  page('RegistrationEnterCodePage', 'registration-enter-code', 'pages/registration-flow/registration-enter-code', [], () => import('../pages/registration-flow/registration-enter-code/registration-enter-code.page').then((m) => m.RegistrationEnterCodePage)),
  page('RegistrationCheckInboxPage', 'registration-check-inbox', 'pages/registration-flow/registration-check-inbox', [], () => import('../pages/registration-flow/registration-check-inbox/registration-check-inbox.page').then((m) => m.RegistrationCheckInboxPage)),
  page('RegistrationLoginFacebookEmailPage', 'registration-login-facebook-email', 'pages/registration-flow/registration-login-facebook-email', [], () => import('../pages/registration-flow/registration-login-facebook-email/registration-login-facebook-email.page').then((m) => m.RegistrationLoginFacebookEmailPage)),
  page('RegistrationLoginEmailPage', 'registration-login-email', 'pages/registration-flow/registration-login-email', [], () => import('../pages/registration-flow/registration-login-email/registration-login-email.page').then((m) => m.RegistrationLoginEmailPage)),
  page('RegistrationLoginPage', 'registration-login', 'pages/registration-flow/registration-login', [], () => import('../pages/registration-flow/registration-login/registration-login.page').then((m) => m.RegistrationLoginPage)),
  page('RegistrationResetPasswordPage', 'registration-reset-password', 'pages/registration-flow/registration-reset-password', [], () => import('../pages/registration-flow/registration-reset-password/registration-reset-password.page').then((m) => m.RegistrationResetPasswordPage)),
  page('RegistrationSignupPage', 'registration-signup', 'pages/registration-flow/registration-signup', [], () => import('../pages/registration-flow/registration-signup/registration-signup.page').then((m) => m.RegistrationSignupPage)),
  page('RegistrationTruckingExperiencePage', 'registration-trucking-experience', 'pages/registration-flow/registration-trucking-experience', [], () => import('../pages/registration-flow/registration-trucking-experience/registration-trucking-experience.page').then((m) => m.RegistrationTruckingExperiencePage)),
  page('RegistrationWhatBringsYouPage', 'registration-what-brings-you', 'pages/registration-flow/registration-what-brings-you', [], () => import('../pages/registration-flow/registration-what-brings-you/registration-what-brings-you.page').then((m) => m.RegistrationWhatBringsYouPage)),
  page('RegistrationSplashScreensPage', 'registration-splash-screens', 'pages/registration-flow/registration-splash-screens', [], () => import('../pages/registration-flow/registration-splash-screens/registration-splash-screens.page').then((m) => m.RegistrationSplashScreensPage)),
  page('CreateAccountPage', 'create-account', 'pages/registration/create-account', [], () => import('../pages/registration/create-account/create-account.page').then((m) => m.CreateAccountPage)),
  page('ForgotPasswordCheckInboxPage', 'forgot-password-check-inbox', 'pages/registration/forgot-password-check-inbox', [], () => import('../pages/registration/forgot-password-check-inbox/forgot-password-check-inbox.page').then((m) => m.ForgotPasswordCheckInboxPage)),
  page('ForgotPasswordPage', 'forgot-password', 'pages/registration/forgot-password', [], () => import('../pages/registration/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage)),
  page('ResetPasswordPage', 'reset-password', 'pages/registration/reset-password', [], () => import('../pages/registration/reset-password/reset-password.page').then((m) => m.ResetPasswordPage)),
  page('FeedContentSettingsPage', 'feed-content-settings', 'pages/settings/feed-content-settings', [], () => import('../pages/settings/feed-content-settings/feed-content-settings.page').then((m) => m.FeedContentSettingsPage)),
  page('SettingsPage', 'settings', 'pages/settings', [], () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  page('ShareAppPage', 'share-app', 'pages/share-app', [], () => import('../pages/share-app/share-app.page').then((m) => m.ShareAppPage)),
  page('AddTripLocationPage', 'add-trip-location', 'pages/trip-planner/add-trip-location', [], () => import('../pages/trip-planner/add-trip-location/add-trip-location.page').then((m) => m.AddTripLocationPage)),
  page('UserSettingsPage', 'user-settings', 'pages/settings/user-settings', [], () => import('../pages/settings/user-settings/user-settings.page').then((m) => m.UserSettingsPage)),
  page('ChooseVehiclePage', 'choose-vehicle', 'pages/trip-planner/choose-vehicle', [], () => import('../pages/trip-planner/choose-vehicle/choose-vehicle.page').then((m) => m.ChooseVehiclePage)),
  page('AddPlacePage', 'add-place', 'pages/trip-planner/add-place', [], () => import('../pages/trip-planner/add-place/add-place.page').then((m) => m.AddPlacePage)),
  page('ServicesPage', 'services', 'pages/services', [], () => import('../pages/services/services.page').then((m) => m.ServicesPage)),
  page('TruckEditMeasurementsPage', 'truck-edit-measurements', 'pages/trip-planner/truck-edit-measurements', [], () => import('../pages/trip-planner/truck-edit-measurements/truck-edit-measurements.page').then((m) => m.TruckEditMeasurementsPage)),
  page('UpdateAppPage', 'update-app', 'pages/update-app', [], () => import('../pages/update-app/update-app.page').then((m) => m.UpdateAppPage)),
  page('UserBadgesPage', 'user-badges/:user_id', 'pages/user-badges', [], () => import('../pages/user-badges/user-badges.page').then((m) => m.UserBadgesPage)),
  page('BadgeDetailPage', 'badge-detail', 'pages/user-profile/badge-detail', [], () => import('../pages/user-profile/badge-detail/badge-detail.page').then((m) => m.BadgeDetailPage)),
  page('UserConnectionsPage', 'user-connections/:user_id', 'pages/user-profile/user-connections', [], () => import('../pages/user-profile/user-connections/user-connections.page').then((m) => m.UserConnectionsPage)),
  page('UserPostsPage', 'user-posts/:user_id', 'pages/user-profile/user-posts', [], () => import('../pages/user-profile/user-posts/user-posts.page').then((m) => m.UserPostsPage)),
  page('WelcomePage', 'welcome', 'pages/welcome', [], () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage)),
  page('StatusSettingsPage', 'status-settings', 'pages/friends/status-settings', [], () => import('../pages/friends/status-settings/status-settings.page').then((m) => m.StatusSettingsPage)),
  page('HomePage', 'home', 'pages/home/home', [], () => import('../pages/home/home/home.page').then((m) => m.FeedsPage)),
  page('LocationSearchPage', 'location-search', 'pages/places/location-search', [], () => import('../pages/places/location-search/location-search.page').then((m) => m.LocationSearchPage)),
  page('RegistrationSignupEmailPage', 'registration-signup-email', 'pages/registration-flow/registration-signup-email', [], () => import('../pages/registration-flow/registration-signup-email/registration-signup-email.page').then((m) => m.RegistrationSignupEmailPage)),
  page('EditTruckPage', 'edit-truck', 'pages/trip-planner/edit-truck', [], () => import('../pages/trip-planner/edit-truck/edit-truck.page').then((m) => m.EditTruckPage)),
  page('ConfirmRoutePage', 'confirm-route', 'pages/trip-planner/confirm-route', [], () => import('../pages/trip-planner/confirm-route/confirm-route.page').then((m) => m.ConfirmRoutePage)),
  page('PlanARoutePage', 'plan-a-route', 'pages/trip-planner/plan-a-route', ['ServicesPage'], () => import('../pages/trip-planner/plan-a-route/plan-a-route.page').then((m) => m.PlanARoutePage)),
  page('WeatherPage', 'weather', 'pages/weather', [], () => import('../pages/weather/weather.page').then((m) => m.WeatherPage)),
  page('UserProfilePage', 'user-profile/:user_id', 'pages/user-profile/user-profile', ['FriendsPage'], () => import('../pages/user-profile/user-profile/user-profile.page').then((m) => m.UserProfilePage)),
  page('FriendsMessagePage', 'friends-message/:conversation_id', 'pages/friends/friends-message', ['FriendsPage'], () => import('../pages/friends/friends-message/friends-message.page').then((m) => m.FriendsMessagePage)),
  page('LeaderboardPage', 'leaderboard', 'pages/leaderboard', [], () => import('../pages/leaderboard/leaderboard.page').then((m) => m.LeaderboardPage)),
  page('StopDetailPage', 'stop-detail', 'pages/places/stop-detail', [], () => import('../pages/places/stop-detail/stop-detail.page').then((m) => m.StopDetailPage)),
  page('CreatePostPage', 'create-post', 'pages/home/create-post', [], () => import('../pages/home/create-post/create-post.page').then((m) => m.CreatePostPage)),
  page('FriendsPage', 'friends', 'pages/friends/friends', [], () => import('../pages/friends/friends/friends.page').then((m) => m.FriendsPage)),
];

/**
 * Index for lookups by name, which must stand below `PAGES` because it reads the table while the
 * module loads. If two rows had the same name, the later one would win here while both stayed in
 * `PAGES`, so names have to be unique.
 */
const byName = new Map(PAGES.map((p) => [p.name, p]));

/** The entry of a registry name, or undefined. */
export function findPage(name: string): PageEntry | undefined {
  // The name must match exactly, upper and lower case included. Use this lookup where an unknown
  // name is an expected case that the caller handles itself.
  return byName.get(name);
}

/** The entry of a registry name; throws for a name the registry does not hold. */
export function pageByName(name: string): PageEntry {
  const entry = byName.get(name);
  // Stops at the lookup, with the name in the message, instead of handing on an undefined entry
  // that would fail later in a place that no longer knows which page was asked for.
  if (!entry) throw new Error(`unknown page ${name}`);
  return entry;
}

/** The parameter names of an entry's segment, in order. */
export function segmentParams(entry: PageEntry): string[] {
  // For "community-posts/:post_id" the split gives "community-posts" and ":post_id", the filter
  // keeps the second, and cutting off the colon leaves ["post_id"]. A segment without parameters
  // gives an empty list. The names are the keys that `segmentPath` expects and `matchPageParts`
  // returns.
  return entry.segment
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

/** The address parts of an entry with its parameters filled in; throws when one is missing. */
export function segmentPath(entry: PageEntry, params: Record<string, unknown> = {}): string[] {
  // Each part of the segment yields exactly one address part, so the result has the length
  // `matchPageParts` looks for. With `{ user_id: 7 }`, "user-profile/:user_id" becomes
  // ["user-profile", "7"]. Keys in `params` that the segment does not name are ignored.
  return entry.segment.split('/').map((part) => {
    if (!part.startsWith(':')) return part;
    const value = params[part.slice(1)];
    // Just these three values count as missing. A plain falsy test would also refuse the number 0,
    // which is accepted here and becomes "0". The empty text is refused because `matchPageParts`
    // does not take an empty part as a parameter value, so such an address could not be resolved
    // again.
    if (value === undefined || value === null || value === '') {
      throw new Error(`${entry.name} needs the parameter ${part.slice(1)}`);
    }
    // Numbers become text, but nothing is percent-encoded, although `matchPageParts` decodes what
    // it reads: the value "a b" leaves here as "a b" and is read there from "a%20b".
    return String(value);
  });
}

/** A page found in an address: its entry and the parameters its segment gives. */
export interface ResolvedAddress {
  /**
   * The entry from `PAGES` itself, not a copy, so it can be compared by identity with the result
   * of `findPage`.
   */
  page: PageEntry;
  /**
   * Keyed by parameter name without the colon; an empty object when the segment has no parameters.
   */
  params: Record<string, string>;
}

/**
 * Finds the entry whose segment matches the end of the given page parts (the address after its tab),
 * longest segment first. Parameter values are decoded.
 */
export function matchPageParts(parts: readonly string[]): ResolvedAddress | undefined {
  let best: ResolvedAddress | undefined;
  // Number of parts in the best match so far. Splitting a segment gives at least one part, so
  // starting at 0 lets the first match of any length through.
  let bestLength = 0;
  // The loop does not stop at the first match, because a longer one may come later in the table.
  // For ["user-profile", "news"], `NewsPage` matches first with one part; `UserProfilePage` comes
  // later, matches with two and replaces it, giving `user_id` the value "news".
  for (const entry of PAGES) {
    const pattern = entry.segment.split('/');
    // Skips segments that cannot win. One longer than the address would make the start index below
    // negative, and `slice` would then count from the end. One no longer than the current best is
    // passed over, so between equal lengths the earlier row stays. With no parts at all each entry
    // is skipped here and the result is undefined.
    if (pattern.length > parts.length || pattern.length <= bestLength) continue;
    // Lines the segment up with the end of the address. For ["friends", "friends-message",
    // "a%20b"] and a segment of two parts, the slice starts at 3 - 2 = 1 and leaves
    // ["friends-message", "a%20b"]. The parts in front are neither checked nor reported.
    const tail = parts.slice(parts.length - pattern.length);
    // A new object for each entry, so values collected for one segment cannot end up in the result
    // of another.
    const params: Record<string, string> = {};
    // Compares part by part and stops at the first that differs. The parameters are filled in
    // along the way, so `params` is complete only when this returns true, and it is used only
    // then.
    const matches = pattern.every((p, i) => {
      if (p.startsWith(':')) {
        // An empty part is no value: ["user-profile", ""] does not open a profile with an empty
        // id.
        if (!tail[i]) return false;
        // Decoding comes after the address has been cut into parts, so an encoded slash stays
        // inside its value: "a%2Fb" gives "a/b" as one parameter.
        params[p.slice(1)] = safeDecode(tail[i]);
        return true;
      }
      // Fixed parts are compared as they stand, without decoding and with case counted, so
      // "Friends" does not find the page at "friends".
      return p === tail[i];
    });
    if (matches) {
      // The match and its length have to change together, since the length is the bar that later
      // entries must exceed.
      best = { page: entry, params };
      bestLength = pattern.length;
    }
  }
  return best;
}

/**
 * Decodes one parameter value without ever throwing on its content. `decodeURIComponent` throws a
 * `URIError` on a malformed escape, such as the lone percent sign in "100%", and without the catch
 * one such value would make `matchPageParts` fail for the whole address.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // The text comes back whole, not decoded up to the bad spot: "a%20b" gives "a b", but "a%20b%"
    // stays "a%20b%".
    return text;
  }
}
