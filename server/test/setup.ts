/*
 * Calls `startSqliteStoresFromRelease` as soon as it is loaded; it exports nothing.
 */
import { startSqliteStoresFromRelease } from './releases/storesFromRelease';

startSqliteStoresFromRelease();
