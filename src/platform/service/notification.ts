// The system notification that stands beside the in-app indicator. Shown only where the viewer
// has already granted permission: the service never asks for it.

export interface SystemNotification {
  close(): void;
}

export function showSystemNotification(
  title: string,
  text: string,
  id: number,
): SystemNotification | undefined {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return undefined;
  try {
    const notification = new Notification(title, {
      body: text,
      tag: String(id),
      silent: true,
      requireInteraction: true,
    });
    return { close: () => notification.close() };
  } catch {
    // Android Chrome allows notifications only through a service worker registration.
    return undefined;
  }
}
