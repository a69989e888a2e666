/** The system's back button: `onPress` returns whether the press was handled. */
export interface SystemBackButton {
  /** Starts listening; the newest subscription is asked first. Returns the undo. */
  subscribe(onPress: () => boolean): () => void;
}
