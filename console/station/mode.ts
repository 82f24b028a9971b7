// Whether the station screen is shown instead of the hub view or the discovery screen: the side
// menu opens it, the screen closes itself. One per window.
import { reactive } from 'vue';

export const stationMode = reactive({ shown: false });
