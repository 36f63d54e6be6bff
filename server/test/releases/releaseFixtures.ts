/** The schema a release's fixture is written in on PostgreSQL; its dump names it, and the upgrade test renames it. */
export const FIXTURE_SCHEMA = 'mirevo_release';
