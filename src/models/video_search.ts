// The public video site whose search page the technique buttons open.

export const videoSiteBaseUrl = "https://www.youtube.com";

/** The site's search-results page for `query`. */
export function videoSearchUrl(query: string): string {
  return `${videoSiteBaseUrl}/results?search_query=${encodeURIComponent(query)}`;
}

/** The search text used for an exercise that has no search phrase of its own. */
export function techniqueSearchText(exerciseName: string): string {
  return `como hacer ${exerciseName} técnica correcta gimnasio`;
}
