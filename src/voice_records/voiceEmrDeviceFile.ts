/** What the record values need of a file on the recorder card: its name, recorded seconds and size in bytes. */
export interface VoiceEmrDeviceFileLike {
  readonly name: string;
  readonly time: number;
  readonly size: number;
}
