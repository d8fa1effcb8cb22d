/**
 * Header with which the feed proxy marks its own failure to reach the feed server: "network"
 * or "timeout" (any other failure is the feed server's status, passed on).
 */
export const proxyFailureHeader = 'x-feed-proxy-failure';
