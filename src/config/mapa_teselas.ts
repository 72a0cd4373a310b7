// Where the map's tiles come from when the build names no other tile server (VITE_MAP_TILE_URL).
// The web servers' security policy allows this host for images, so both read it from here.
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
