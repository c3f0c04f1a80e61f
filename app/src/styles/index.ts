import './fonts.css';
import './theme.css';
import './base.css';
// Styles of Vant's function components, which the component resolver cannot see.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import 'vant/es/image-preview/style';
