// The PDF drawing library of the purchasing screens: jsPDF with its table plug-in, as the page global `jspdf`.
import { jsPDF } from 'jspdf';
import { applyPlugin } from 'jspdf-autotable';

applyPlugin(jsPDF);
(window as unknown as Record<string, unknown>).jspdf = { jsPDF };
