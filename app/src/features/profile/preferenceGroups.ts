import { Camera, Footprints, Headphones } from 'lucide-react';

/** The profile's preference lists: their stored key, heading, icon and the words of their sheets. */
export const PREFERENCE_GROUPS = [
  { key: 'music', title: 'Sonic Selection', Icon: Headphones, add: 'Add Music', sheet: 'ADD MUSIC' },
  { key: 'movies', title: 'Visual Preference', Icon: Camera, add: 'Add Movie', sheet: 'ADD MOVIE' },
  { key: 'activities', title: 'Activities', Icon: Footprints, add: 'Add Activity', sheet: 'ADD ACTIVITY' },
] as const;
