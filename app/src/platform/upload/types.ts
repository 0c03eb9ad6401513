// The file the pickers hand over and the upload forms send is one of the app's records.
export type { LocalFile } from '@/models/local-file';
