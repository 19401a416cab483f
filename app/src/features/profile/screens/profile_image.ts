import { AppConfig } from '../../../config/app_config';

/**
 * Where the avatar's picture is: the backend answers a stored photo as a path under its content
 * root (or a web address, for a Google photo); an account saved before photos were stored as
 * files may still hold the data URL itself.
 */
export function profileImageUri(profileImage: string | null): string | null {
  if (profileImage === null || profileImage.trim() === '') return null;
  if (/^(data:|https?:\/\/|blob:|file:)/i.test(profileImage)) return profileImage;
  return AppConfig.resolveContentPath(profileImage.replace(/^[/\\]+/, ''));
}
