/**
 * Look-alike user names: two names that a reader cannot tell apart (Latin "admin" and one with a
 * Cyrillic "а") share a skeleton in the sense of Unicode's confusable detection (UTS #39: NFD,
 * each character replaced by its prototype from confusables.txt, NFD again). The mapping comes
 * from unhomoglyph, which bundles confusables.txt of Unicode 13.0.
 *
 * Footguns: a skeleton is for comparing, never for showing ("m" becomes "rn"). User names are
 * unique regardless of case, so the skeleton must not depend on case either; but the mapping is
 * case-sensitive (Cyrillic "м" resembles a small capital M, not "m"), so the name is taken in
 * upper case first and the result of that in lower case again. Changing this function changes
 * what is stored: existing rows then need their skeletons computed again in a migration.
 */
import unhomoglyph from 'unhomoglyph';

function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/** The case-blind confusable skeleton of a user name, as stored in `users.name_skeleton`. */
export function nameSkeleton(name: string): string {
  return skeleton(skeleton(name.normalize('NFKC').toUpperCase()).toLowerCase());
}
