export type EventProperties = Record<string, unknown>;

/** The product-analytics service: events with properties, a user id and a device id. */
export interface ProductAnalyticsPort {
  init(): Promise<void>;
  logEvent(name: string, properties?: EventProperties): void;
  setUserId(userId: string | null): void;
  setDeviceId(deviceId: string): void;
  clearUserProperties(): void;
}

/** The platform's own analytics: named events and screen views. */
export interface PlatformAnalyticsPort {
  logEvent(name: string, parameters?: EventProperties): void;
  logScreenView(screenName: string): void;
}

export interface AnalyticsPort {
  product: ProductAnalyticsPort;
  platform: PlatformAnalyticsPort;
}

/** One recorded call, as the in-memory and emulator adapters keep them. */
export interface RecordedAnalytics {
  sink: 'product' | 'platform';
  kind: 'event' | 'screen_view' | 'user_id' | 'device_id' | 'clear_user_properties' | 'init';
  name?: string;
  properties?: EventProperties;
  value?: string | null;
}
