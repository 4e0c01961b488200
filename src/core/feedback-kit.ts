// The kit's toast and loading cover with their styles, less the kit's icon font: text and loading
// toasts draw no icon (the shell fetches the font once the first screen is up).
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export { allowMultipleToast, showLoadingToast, showToast } from 'vant';
