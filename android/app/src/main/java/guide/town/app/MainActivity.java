package guide.town.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
