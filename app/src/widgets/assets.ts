/**
 * The address of a built-in picture. Accepts the asset's own name ("assets/images/logo.webp")
 * or the part below the assets folder ("images/logo.webp").
 */
export function assetUrl(path: string): string {
  const clean = path.replace(/^\/+/, '');
  return `${import.meta.env.BASE_URL}${clean.startsWith('assets/') ? clean : `assets/${clean}`}`;
}

export const DEFAULT_AVATAR = assetUrl('assets/images/img_avatar_default_female.webp');
