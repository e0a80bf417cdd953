// Written by scripts/stand-in-digests.mjs from server/outside-scripts and remote-components: do not edit.
/** Integrity digests of the stand-in scripts the start page loads. */
export const standInDigests: Record<string, string> = {
  'rwtag.js': 'sha384-DPJBXJ1RK4lAw7wTJfi+MmpOjw0OHsA0OkA/2XyhE4QCWXvSYnrunxu0YQc1E6ZW',
  'rwpx.js': 'sha384-tUSwKhV29vnrgAyPXEIGiq+C5+s87JH40u9OggiGJSPQ8cPNqingGJqFIRasg+t4',
  'rwc-components.js': 'sha384-/k/CUnmSlSjDYwJ9W6jXSc7/pK4zmE99pNEwesdLBjveS2erxW6VjYV9l6yagisL',
};
