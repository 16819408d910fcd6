import './app/ui/theme.css';
import { mountApp } from './app/root/mount';

mountApp();
