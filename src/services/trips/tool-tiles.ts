import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { UserProvider } from '../core/user.provider';
import { NavParamsRecord, NavStack } from '../navigation/nav-stack';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { TripService } from './trip.service';

const log = debug('app:ToolTiles');

/** The sign-up sheet's message when a guest taps a tool that needs an account. */
export const TOOL_SIGN_UP_MESSAGE = 'Create an account to get started.';

/** The page the trip planner's tiles open, and the permission key of the new-trip modal. */
export const TRIP_PLANNER_PAGE = 'PlanARoutePage';

/**
 * What the tool tiles do, wherever they are shown (the Services tab, the timed suspension screen): the
 * sign-in gate by the page's registry name, opening a tool page on the screen's own stack, and starting a
 * new trip.
 */
@Injectable({ providedIn: 'root' })
export class ToolTiles {
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly trips = inject(TripService);
  /** The New Trip window is opening or open: a second tap (or a tap on another screen's tile) waits for it. */
  private startingTrip = false;

  /**
   * True when the account may open the page; otherwise the sign-up sheet shows with the message and
   * the tap is over (it is not repeated after a sign-up).
   */
  checkAuthentication(page: string, message = TOOL_SIGN_UP_MESSAGE): boolean {
    if (this.user.userPermission(page)) return true;
    void this.tools.loginBlock(message);
    return false;
  }

  /** Pushes the page onto the given stack once the gate lets it through; answers whether it opened. */
  async navTo(stack: Pick<NavStack, 'push'>, page: string, params: NavParamsRecord = {}): Promise<boolean> {
    if (!this.checkAuthentication(page)) return false;
    try {
      return await stack.push(page, params);
    } catch (err) {
      log('%s did not open %o', page, err);
      this.tools.defaultAlert();
      return false;
    }
  }

  /**
   * The New Trip window, a modal with its own stack (the route options are pushed inside it); once it
   * is closed (whatever the reason) and a trip was confirmed in it, the active trip opens on the given
   * stack. Only one window opens: a tap while one is opening or open does nothing. Resolves when that
   * is settled.
   */
  async tripPlannerStart(stack: Pick<NavStack, 'push'>): Promise<void> {
    if (this.startingTrip || !this.checkAuthentication(TRIP_PLANNER_PAGE)) return;
    log('starting trip');
    this.startingTrip = true;
    try {
      await (await this.nav.openModalStack('AddTripLocationPage')).dismissed;
    } catch (err) {
      log('new trip failed %o', err);
      this.tools.defaultAlert();
      return;
    } finally {
      this.startingTrip = false;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.trips.info.isEnroute) await this.navTo(stack, TRIP_PLANNER_PAGE, { mode: 'activeTrip' });
  }

  /** The Trip Planner tile: the active trip's map while a trip is under way, else a new trip. */
  tripPlanner(stack: Pick<NavStack, 'push'>): Promise<unknown> {
    return this.trips.info.isEnroute ? this.navTo(stack, TRIP_PLANNER_PAGE, { mode: 'activeTrip' }) : this.tripPlannerStart(stack);
  }
}
