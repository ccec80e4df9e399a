import { RecordingAnalytics } from './recording';

export class MemoryAnalytics extends RecordingAnalytics {}
