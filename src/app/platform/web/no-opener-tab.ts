export type OpenTab = (url: string) => void;

/** A new tab that gets no link back to the app. */
export const openNoOpenerTab: OpenTab = (url) => void window.open(url, '_blank', 'noopener');
