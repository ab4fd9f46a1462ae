/** The drawer header's load, which the home screen starts once with its other start-up loads. */
import type { DrawerHeaderFields } from '../../components/homeDrawer';
import { loadDrawerHeader } from '../../service/calls';
import { drawerHeaderShows } from './outcomes';

/** What the header's load works on: the screen's fields, and whether and how to show them. */
export interface HeaderState {
  fields: DrawerHeaderFields;
  alive(): boolean;
  rebuild(): void;
}

/**
 * Loads the drawer header's values. They are taken in the order name, mobile, image; when one is
 * not text, those before it stay taken, and they show the next time the drawer is drawn. Every
 * failure ends in a console line, also when the screen has gone meanwhile; the values are then
 * dropped.
 */
export async function _fetchPrefilledData(state: HeaderState): Promise<void> {
  const outcome = await loadDrawerHeader();
  const shows = drawerHeaderShows(outcome);
  if (shows.consoleLine !== null) console.log(shows.consoleLine);
  if (!state.alive()) return;
  const { fields } = state;
  const { name, mobile, image } = shows.taken;
  if (name !== undefined) fields.userName = name;
  if (mobile !== undefined) fields.userMobile = mobile;
  if (image !== undefined) fields.userImage = image;
  if (shows.redraws) state.rebuild();
}
