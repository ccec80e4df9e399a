// In the page the record is also echoed to the console, for a developer watching it.

import { RecordingAnalytics } from './recording';

export class WebAnalytics extends RecordingAnalytics {
  constructor() {
    super(true);
  }
}
