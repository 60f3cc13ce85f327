import { defineRecord, rules as r, type RecordOf } from './record-rules';

/** A request to open a page, from a web page or a stored notice; its keys are in camel case. */
const routeNavigationFields = {
  routeName: r.looseText,
  /** Handed to the route factory as they are. */
  arguments: r.objectOrNone,
};
export type RouteNavigation = RecordOf<typeof routeNavigationFields>;
export const RouteNavigation = defineRecord('RouteNavigation', routeNavigationFields);
