import type { ContentType } from '../../model/records';

/** The chosen list after a tap on the pill `id`: removed when chosen, else appended. */
export function toggleInterest(
  interests: ContentType[],
  contentTypes: ContentType[],
  id: string,
): ContentType[] {
  if (interests.some((item) => item._id === id)) return interests.filter((item) => item._id !== id);
  const picked = contentTypes.find((item) => item._id === id);
  return picked ? [...interests, picked] : interests;
}
