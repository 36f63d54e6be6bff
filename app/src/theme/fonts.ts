// Self-hosted faces (latin subsets only): "Poppins" for all text, "Doto" for brand titles, headings and buttons.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-400-italic.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/doto/latin-400.css';
import '@fontsource/doto/latin-700.css';
import '@fontsource/doto/latin-800.css';
import '@fontsource/doto/latin-900.css';
