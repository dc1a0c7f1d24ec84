// The settings view's script: placed with its page by the frame.
import '../settings-tabs.js';
